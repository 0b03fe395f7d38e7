// The data-protection page links to "./#verilerim": the export sheet opens once the account's
// data is in.
import { runAction } from '../dom/actions.ts';
import { slots } from '../shell/slots.ts';

slots.afterDataChange.push(() => {
  if (location.hash !== '#verilerim') return;
  history.replaceState(null, '', location.pathname + location.search);
  runAction('xferOpen', document.body, new Event('click'));
});
