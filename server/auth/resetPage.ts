// The small page a reset mail links to. The token travels in the URL fragment, so it never reaches a
// server log or a Referer header; the page's script reads it and posts it with the new password.

export const RESET_PAGE_PATH = '/api/auth/reset/page';
/**
 * The script has its own path because the page's policy allows scripts from the same origin but no
 * inline ones; placed inside the HTML, it would be blocked.
 */
export const RESET_SCRIPT_PATH = '/api/auth/reset/page.js';

/**
 * The path begins with a slash, so publicUrl must come without one at its end. The token goes in
 * unencoded, which works because newToken yields base64url characters, the same set the page
 * script's pattern accepts. The name "token" must match that pattern too.
 */
export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}${RESET_PAGE_PATH}#token=${token}`;
}

/**
 * Everything is denied first, then three things are opened: the script file, the inline style
 * block and requests to the same origin, which the confirm call needs. Blocking form-action does
 * not hinder the page, since its script cancels the native submit and uses fetch. It is sent as a
 * response header, which frame-ancestors requires because browsers ignore it in a meta tag.
 */
export const RESET_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; " +
  "form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The same HTML goes to every visitor, with no token in it. Labels and button are empty until the
 * script fills them by id, so the ids here and in RESET_PAGE_SCRIPT must change together. With
 * novalidate the browser's own prompts stay away and the script's messages appear in the status
 * line. The script tag stands after the form because the script looks up its elements as soon as
 * it runs.
 */
export const RESET_PAGE_HTML = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Quilvara</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f4; color: #1c1c1c; }
  main { max-width: 26rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border-radius: 8px;
         box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  h1 { font-size: 1.3rem; color: #1b5e20; margin-top: 0; }
  label { display: block; margin: 1rem 0 .3rem; }
  input { box-sizing: border-box; width: 100%; padding: .6rem; font-size: 1rem; }
  button { margin-top: 1.2rem; width: 100%; padding: .7rem; font-size: 1rem; color: #fff; background: #1b5e20;
           border: 0; border-radius: 4px; }
  button[disabled] { opacity: .6; }
  #status { margin-top: 1rem; min-height: 1.5em; }
  .error { color: #b71c1c; }
  .ok { color: #1b5e20; }
</style>
</head>
<body>
<main>
  <h1 id="title">Quilvara</h1>
  <form id="form" novalidate>
    <label for="password" id="l-password"></label>
    <input id="password" name="password" type="password" autocomplete="new-password" required>
    <label for="repeat" id="l-repeat"></label>
    <input id="repeat" name="repeat" type="password" autocomplete="new-password" required>
    <button id="submit" type="submit"></button>
  </form>
  <p id="status" role="status" aria-live="polite"></p>
</main>
<script src="${RESET_SCRIPT_PATH}"></script>
</body>
</html>
`;

/**
 * Reads the token before clearing the fragment; the other order would lose it. An unsupported
 * language such as fr gets the Portuguese texts and pt-BR as the document language. Array.from
 * counts code points, so eight emoji pass as 8 characters although their string length is 16. The
 * button is disabled during the request to prevent a second post, and enabled again after a
 * refusal or failure. Success or an invalid token hides the form, since the link is of no more
 * use. An error answer that is not JSON ends in the catch. Inside this template literal,
 * backslashes and dollar-brace sequences would need escaping.
 */
export const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  var texts = {
    pt: { title: 'Nova senha', password: 'Nova senha', repeat: 'Repetir senha', submit: 'Salvar',
          short: 'A senha deve ter pelo menos 8 caracteres.', differ: 'As senhas devem ser iguais',
          done: 'Senha alterada. Entre no aplicativo com a nova senha.',
          invalid: 'Este endereço de redefinição é inválido, já foi usado ou expirou.',
          failed: 'Não foi possível alterar a senha. Tente novamente.' },
    en: { title: 'New password', password: 'New password', repeat: 'Repeat password', submit: 'Save',
          short: 'The password must be at least 8 characters long.', differ: 'The passwords must match',
          done: 'Password changed. Sign in to the app with the new password.',
          invalid: 'This reset address is invalid, already used or expired.',
          failed: 'The password could not be changed. Try again.' },
    es: { title: 'Nueva contraseña', password: 'Nueva contraseña', repeat: 'Repetir contraseña', submit: 'Guardar',
          short: 'La contraseña debe tener al menos 8 caracteres.', differ: 'Las contraseñas deben ser iguales',
          done: 'Contraseña cambiada. Inicie sesión en la aplicación con la nueva contraseña.',
          invalid: 'Esta dirección de restablecimiento no es válida, ya se usó o expiró.',
          failed: 'No se pudo cambiar la contraseña. Inténtelo de nuevo.' }
  };
  var lang = (navigator.language || 'pt').slice(0, 2).toLowerCase();
  var t = texts[lang] || texts.pt;
  document.documentElement.lang = lang in texts ? navigator.language : 'pt-BR';
  function el(id) { return document.getElementById(id); }
  el('title').textContent = t.title;
  el('l-password').textContent = t.password;
  el('l-repeat').textContent = t.repeat;
  el('submit').textContent = t.submit;
  var m = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(location.hash);
  var token = m ? m[1] : '';
  // Keep the secret out of the history and out of anything that reads the address later.
  if (location.hash) history.replaceState(null, '', location.pathname);
  var status = el('status');
  function show(text, ok) { status.textContent = text; status.className = ok ? 'ok' : 'error'; }
  if (!token) { show(t.invalid, false); el('form').hidden = true; return; }
  el('form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var password = el('password').value;
    if (Array.from(password).length < 8) { show(t.short, false); return; }
    if (password !== el('repeat').value) { show(t.differ, false); return; }
    el('submit').disabled = true;
    fetch('/api/auth/reset/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, password: password })
    }).then(function (r) {
      if (r.ok) { show(t.done, true); el('form').hidden = true; return; }
      return r.json().then(function (b) {
        if (b && b.code === 'auth/weak-password') show(t.short, false);
        else if (b && b.code === 'auth/invalid-action-code') { show(t.invalid, false); el('form').hidden = true; }
        else show(t.failed, false);
        el('submit').disabled = false;
      });
    }).catch(function () { show(t.failed, false); el('submit').disabled = false; });
  });
})();
`;
