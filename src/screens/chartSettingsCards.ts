// The chart settings' cards in the app settings (a screen of its own chunk, so they stay off the first load).
import { setDisplaySetting } from '../store/library';
import { clear, el, maybeById } from '../ui/dom';
import { t } from '../ui/i18n';
import { applyTheme } from '../ui/theme';
import { CHART_CHOICES, chartChoice } from './chartSettings';

// The same card as the other settings' choices: highlighted with its check mark when chosen.
function choiceCard(label: string, selected: boolean, onTap: () => void, id: string): HTMLButtonElement {
  return el(
    'button',
    {
      id,
      type: 'button',
      className: selected ? 'choice-card selected' : 'choice-card',
      attrs: { 'aria-pressed': String(selected) },
      on: { click: onTap },
    },
    [
      el('span', { className: 'choice-label', text: label }),
      el('span', { className: 'check', text: selected ? '✓' : '' }),
    ],
  );
}

/** Draws the chart settings' cards, the choices in force selected. */
export function renderChartSettings(): void {
  const box = maybeById('chart-settings');
  if (!box) return;
  clear(box);
  for (const row of CHART_CHOICES) {
    const cards = el('div', { className: 'card-stack pairs' });
    for (const [i, v] of row.values.entries()) {
      const label = row.labels[i];
      cards.append(
        choiceCard(
          label ? t(label) : v,
          chartChoice(row.key) === v,
          () => {
            setDisplaySetting(row.key, v);
            if (row.key === 'theme') applyTheme(v);
            renderChartSettings();
          },
          `chart-${row.key}-${v}`,
        ),
      );
    }
    box.append(el('div', { className: 'sub-label', text: t(row.caption) }), cards);
  }
}
