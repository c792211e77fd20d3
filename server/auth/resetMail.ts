// The password-reset mail, in the app's three languages (chosen from the request's Accept-Language).

type Lang = 'pt' | 'en' | 'es';

/**
 * Typing this as a Record over Lang makes the compiler demand all four texts for each language.
 * The strings are plain text, which resetMail escapes for the HTML body. The one-hour validity is
 * written out in each action text, so it has to change together with RESET_VALID_MS in routes.ts.
 */
const TEXTS: Record<Lang, { subject: string; intro: string; action: string; outro: string }> = {
  pt: {
    subject: 'Quilvara: redefinição de senha',
    intro: 'Recebemos um pedido para redefinir a senha da sua conta Quilvara.',
    action: 'Para escolher uma nova senha, abra este endereço (válido por uma hora, uma única vez):',
    outro: 'Se você não pediu a redefinição, ignore este e-mail: sua senha continua a mesma.',
  },
  en: {
    subject: 'Quilvara: password reset',
    intro: 'We received a request to reset the password of your Quilvara account.',
    action: 'To choose a new password, open this address (valid for one hour, once):',
    outro: 'If you did not ask for this, ignore this mail: your password stays the same.',
  },
  es: {
    subject: 'Quilvara: restablecer la contraseña',
    intro: 'Recibimos una solicitud para restablecer la contraseña de su cuenta Quilvara.',
    action: 'Para elegir una nueva contraseña, abra esta dirección (válida por una hora, una sola vez):',
    outro: 'Si no lo solicitó, ignore este correo: su contraseña sigue siendo la misma.',
  },
};

/**
 * Takes the first supported language in the order sent and ignores q weights: "fr-FR, es;q=0.5,
 * en" gives es, because fr matches nothing and es comes before en. A missing header, or one
 * without a supported language, ends at Portuguese.
 */
export function mailLanguage(acceptLanguage: string | undefined): Lang {
  for (const part of (acceptLanguage ?? '').split(',')) {
    // The trim matters because list entries usually follow a comma and a space. Two letters are
    // enough to drop region and weight, so "pt-BR;q=0.9" becomes pt.
    const tag = part.trim().slice(0, 2).toLowerCase();
    if (tag === 'pt' || tag === 'en' || tag === 'es') return tag;
  }
  return 'pt';
}

/**
 * Turns each special character into a decimal reference, so & becomes &#38;. A single pass keeps
 * the ampersands it writes from being escaped again. Quotes are covered because resetMail also
 * puts the link inside an href attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function resetMail(lang: Lang, link: string): { subject: string; text: string; html: string } {
  const t = TEXTS[lang];
  const text = `${t.intro}\n\n${t.action}\n\n${link}\n\n${t.outro}\n`;
  const html =
    `<p>${escapeHtml(t.intro)}</p><p>${escapeHtml(t.action)}</p>` +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(t.outro)}</p>`;
  return { subject: t.subject, text, html };
}
