// Whether this server has the Android package: asked once per page, by the sign-in screen of an
// Android browser, before it offers the download (a link to a missing file would save an error
// page as the "package").
import { APK_URL } from './auth-state.ts';

let known: boolean | null = null;
let asking: Promise<boolean | null> | null = null;

/** The package is known to be there. */
export function apkOffered(): boolean {
  return known === true;
}

/** Asks the server once; `found` runs when the answer is yes (the screen then shows the link). */
export function checkApkOffer(found: () => void): void {
  if (known !== null || asking) return;
  asking = fetch(APK_URL, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })
    .then((r) => r.ok, () => null);
  void asking.then((yes) => {
    // without an answer (offline) the next sign-in screen asks again
    known = yes;
    asking = null;
    if (yes) found();
  });
}
