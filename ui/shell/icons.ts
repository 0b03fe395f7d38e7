// The icon set: duotone drawings (stroked outline over a faint fill of the same colour).
import { ICON_BODY } from './icon-data.ts';
import { trusted, type Html } from '../dom/html.ts';

export { ICON_BODY };

const BASE_CLASS = 'ic';

/**
 * An icon as trusted markup. `cls` adds size or colour classes ("ic-20", "c-brand"); without a
 * size class the icon is 16 px. A name outside the set draws an empty icon.
 */
export function ic(name: string, cls = ''): Html {
  const body = ICON_BODY[name] ?? '';
  const classes = BASE_CLASS + (name === 'grip' ? ' ic-solid' : '') + (cls ? ' ' + cls : '');
  return trusted(
    `<svg class="${classes}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${body}</svg>`,
  );
}

/** Prebuilt icons shared by the calendar screens. */
export const DUOTONE_ICONS: Record<string, Html> = {
  work: ic('work', 'c-brand'),
  meeting: ic('meeting', 'c-indigo'),
  health: ic('health', 'c-emerald'),
  personal: ic('personal', 'c-purple'),
  grip: ic('grip', 'ic-14 o-45'),
  remind: ic('remind', 'ic-14'),
  checkBadge: ic('checkBadge', 'ic-14'),
  cart: ic('cart', 'ic-14'),
  wallet: ic('wallet', 'ic-14'),
  link: ic('link', 'ic-14'),
  mic: ic('mic', 'ic-14'),
  sparkle: ic('sparkle'),
  rollover: ic('rollover'),
  declutter: ic('declutter'),
  bolt: ic('bolt'),
  calPlus: ic('calPlus'),
};

/** Replace every static placeholder of the page frame (<i data-icon="name">) by its icon at 14 px. */
export function replaceIconPlaceholders(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('i[data-icon]').forEach((el) => {
    const name = el.dataset.icon ?? '';
    const extra = el.dataset.iconClass ?? 'ic-14';
    el.outerHTML = ic(name, extra).s;
  });
}
