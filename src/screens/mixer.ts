// The play screen's mixer: a level and a mute for each part of the band, within reach while it plays, so that a
// player can practise against it (the bass muted for a bassist, "minus one"). Kept per device, or with the song
// when "this song" is on. Its own chunk: the play screen loads it on the first tap of its button.
import '../assets/mixer.css';
import { MIX_PART_IDS, type Mix, type MixPart, songMix } from '../model/accompaniment';
import { updateRun } from '../playback/transport';
import { applyMix } from '../playback/transportSound';
import { currentSong, mixSettings, saveCurrentSong, setMixSetting } from '../store/library';
import { el, maybeById } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';

const LABELS: Readonly<Record<MixPart, DictKey>> = {
  chords: 'play.mix_chords',
  bass: 'play.mix_bass',
  drums: 'play.mix_drums',
  click: 'play.mix_click',
};

const PANEL_ID = 'mixer-panel';

/** The mix the open song plays with: its own, else the device's. */
function mixInForce(): Mix {
  return songMix(currentSong?.accompaniment, mixSettings());
}

function songHasOwn(): boolean {
  return currentSong?.accompaniment?.mix !== undefined;
}

// Where a change goes: into the song when it keeps its own mix, else into the device's settings; heard at once.
function keep(mix: Mix, save: boolean): void {
  applyMix(mix);
  // The run now playing takes it too (a muted click books no clicks).
  updateRun({ mix });
  if (!save) return;
  const song = currentSong;
  if (song && songHasOwn()) {
    song.accompaniment = { ...song.accompaniment, mix };
    saveCurrentSong();
  } else setMixSetting(mix);
}

function withPart(part: MixPart, change: Partial<Mix[MixPart]>): Mix {
  const mix = mixInForce();
  return { ...mix, [part]: { ...mix[part], ...change } };
}

function sliderOf(part: MixPart): HTMLInputElement | null {
  return maybeById<HTMLInputElement>(`mix-${part}`);
}

/** Shows the mix in force on the panel's controls. */
function showMix(): void {
  const mix = mixInForce();
  for (const part of MIX_PART_IDS) {
    const slider = sliderOf(part);
    if (slider) {
      slider.value = String(Math.round(mix[part].level * 100));
      slider.setAttribute('aria-valuetext', `${slider.value} %`);
    }
    const mute = maybeById(`mix-${part}-mute`);
    mute?.setAttribute('aria-pressed', String(mix[part].muted));
    mute?.classList.toggle('active', mix[part].muted);
  }
  const own = maybeById<HTMLInputElement>('mix-song-own');
  if (own) own.checked = songHasOwn();
}

function row(part: MixPart): HTMLElement {
  const id = `mix-${part}`;
  const slider = el('input', {
    id,
    type: 'range',
    className: 'mix-slider',
    attrs: { min: '0', max: '100', step: '1' },
    on: {
      // Heard while the slider moves; kept once it is let go.
      input: () => keep(withPart(part, { level: Number(slider.value) / 100 }), false),
      change: () => {
        keep(withPart(part, { level: Number(slider.value) / 100 }), true);
        showMix();
      },
    },
  });
  const mute = el('button', {
    id: `${id}-mute`,
    type: 'button',
    className: 'mix-mute',
    text: t('play.mix_mute'),
    attrs: { 'aria-label': t('play.mix_mute_part', t(LABELS[part])), 'aria-pressed': 'false' },
    on: {
      click: () => {
        keep(withPart(part, { muted: !mixInForce()[part].muted }), true);
        showMix();
      },
    },
  });
  return el('div', { className: 'mix-row' }, [
    el('label', { className: 'mix-label', text: t(LABELS[part]), attrs: { for: id } }),
    slider,
    mute,
  ]);
}

function ownToggle(): HTMLElement {
  const box = el('input', {
    id: 'mix-song-own',
    type: 'checkbox',
    on: {
      change: () => {
        const song = currentSong;
        if (!song) return;
        const mix = mixInForce();
        const { mix: _dropped, ...rest } = song.accompaniment ?? {};
        song.accompaniment = box.checked ? { ...rest, mix } : Object.keys(rest).length > 0 ? rest : undefined;
        if (!song.accompaniment) delete song.accompaniment;
        saveCurrentSong();
        applyMix(mixInForce());
        updateRun({ mix: mixInForce() });
        showMix();
      },
    },
  });
  return el('label', { className: 'mix-own' }, [box, t('play.mix_this_song')]);
}

function buildPanel(): HTMLElement | null {
  const footer = document.querySelector('#screen-play .play-controls');
  if (!footer) return null;
  const panel = el(
    'div',
    {
      id: PANEL_ID,
      className: 'mixer-panel',
      attrs: { role: 'group', 'aria-label': t('play.mix_title') },
    },
    [...MIX_PART_IDS.map(row), ownToggle()],
  );
  panel.hidden = true;
  footer.before(panel);
  return panel;
}

/** Opens or closes the mixer over the play screen's controls; it stays open while the song plays. */
export function toggleMixer(): void {
  const panel = maybeById(PANEL_ID) ?? buildPanel();
  if (!panel) return;
  panel.hidden = !panel.hidden;
  if (!panel.hidden) showMix();
  maybeById('mix-btn')?.setAttribute('aria-expanded', String(!panel.hidden));
}

/** Shows the open song's mix (another song opened with the panel up). */
export function refreshMixer(): void {
  if (maybeById(PANEL_ID)) showMix();
}
