// The Turkish mails of the account flows. The code comes first in the body, as plain digits.
import type { MailMessage } from './mailer.ts';

/**
 * Brings its own leading blank line, so the text joined before it ends without a newline.
 */
const SIGN = '\n\nTilvi Takvim';

/**
 * An empty `name` falls through `||` to the general greeting "Tilvi kullanıcısı". `minutes` is
 * only printed (15 gives "Kod 15 dakika geçerli"), so the caller must pass the lifetime it really
 * enforces.
 */
export function verifyMail(to: string, name: string, code: string, minutes: number): MailMessage {
  return {
    to,
    kind: 'verify',
    subject: 'Tilvi Takvim: e-posta doğrulama kodun',
    text:
      `Doğrulama kodun: ${code}\n\n` +
      `Merhaba ${name || 'Tilvi kullanıcısı'},\n\n` +
      `Tilvi Takvim hesabını açmak için bu kodu uygulamadaki "E-postanı doğrula" ekranına yaz. ` +
      `Kod ${minutes} dakika geçerli ve yalnızca bir kez kullanılabilir.\n\n` +
      `Bu hesabı sen açmadıysan bu e-postayı yok sayabilirsin.` + SIGN,
  };
}

/**
 * The wording promises a changed Tilvi password and closed sessions on other devices, so it must
 * change together with that behaviour. An empty name is handled as in `verifyMail`.
 */
export function resetMail(to: string, name: string, code: string, minutes: number): MailMessage {
  return {
    to,
    kind: 'reset',
    subject: 'Tilvi Takvim: şifre sıfırlama kodun',
    text:
      `Şifre sıfırlama kodun: ${code}\n\n` +
      `Merhaba ${name || 'Tilvi kullanıcısı'},\n\n` +
      `Şifreni değiştirmek için bu kodu uygulamadaki "Şifreni sıfırla" ekranına yaz ve yeni şifreni belirle. ` +
      `Kod ${minutes} dakika geçerli ve yalnızca bir kez kullanılabilir. Şifren Tilvi hesabın için de değişir; ` +
      `diğer cihazlardaki oturumların kapanır.\n\n` +
      `Bu isteği sen yapmadıysan hiçbir şey yapma: şifren değişmez.` + SIGN,
  };
}
