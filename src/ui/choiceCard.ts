// The choice card of settings screens and the new-song form: a switch, or one choice of a radio group.
import { el } from './dom';

/** A card drawn selected (highlighted, with its check mark) or plain; a switch, or one choice of a radio group. */
export function choiceCard(
  label: string,
  selected: boolean,
  onTap: () => void,
  id?: string,
  role: 'switch' | 'radio' = 'radio',
): HTMLButtonElement {
  return el(
    'button',
    {
      id,
      type: 'button',
      className: selected ? `choice-card selected ${role}-card` : `choice-card ${role}-card`,
      attrs: { role, 'aria-checked': String(selected) },
      on: { click: onTap },
    },
    [
      el('span', { className: 'choice-label', text: label }),
      // The mark is for the eye: the card's checked state is what a screen reader says.
      el('span', { className: 'check', text: selected ? '✓' : '', attrs: { 'aria-hidden': 'true' } }),
    ],
  );
}
