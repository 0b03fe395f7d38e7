// The sign-in screens' own record: which of the four screens shows, the e-mail address to
// prefill, whether the reset code was requested and the notice in the red box.
export type AuthMode = 'giris' | 'kayit' | 'dogrula' | 'sifre';

export const authState = {
  mode: 'giris' as AuthMode | string,
  email: '',
  codeSent: false,
  notice: '',
  /** The first visit reached no server: the screen says so and offers a retry. */
  unreachable: false,
};

export const OFFLINE_TEXT = 'İnternet yok. İlk giriş için internet gerekli; giriş yaptıktan sonra uygulama internetsiz de çalışır.';

/** Moment (ms) of the last successful password sign-in; 0 before the first. */
let dvLoginAt = 0;

export function setAuthMode(mode: AuthMode): void {
  authState.mode = mode;
}

export function setAuthNotice(text: string): void {
  authState.notice = text;
}

export function markLogin(at = Date.now()): void {
  dvLoginAt = at;
}

export function lastLoginAt(): number {
  return dvLoginAt;
}

/** The Android package, beside the application on the same site. */
export const APK_URL = 'indir/tilvi-takvim.apk';
