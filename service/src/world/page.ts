// The world console: a plain page whose forms post to /world/api. Development only.

interface Field {
  /**
   * Becomes the key in the posted JSON, so it must be the name the action reads from its body.
   */
  name: string;
  label: string;
  /**
   * The starting content. For a checkbox, any non-empty text means ticked and the text itself is
   * not sent.
   */
  value?: string;
  /**
   * Also decides the JSON type, since the page script looks at the input's type: a checkbox is
   * sent as true or false, a number input as a number, the others as text.
   */
  type?: "text" | "number" | "checkbox" | "textarea";
}

/**
 * Shared by the forms that act on one account, so the preset account is changed in one place.
 */
const account: Field = { name: "account", label: "Hesap", value: "mert@velto.test" };

/**
 * The order here is the order of the forms on the page. `action` is used as the last part of the
 * posted URL and must be a key of `worldActions`.
 */
const ACTIONS: Array<{
  action: string;
  title: string;
  /**
   * A form sends only the fields listed, and the action fills in the rest: the crash report form
   * sends just the account, and the update form gives no package size.
   */
  fields: Field[];
  /** Said under the form once it went through. */ done?: string;
}> = [
  {
    action: "sign-in-request",
    title: "Başka bir cihaz giriş yapmak istiyor",
    fields: [account, { name: "deviceName", label: "Cihaz adı", value: "Chrome · Windows" }],
  },
  {
    action: "password-reset-request",
    title: "Şifre sıfırlama isteği",
    fields: [account, { name: "deviceName", label: "Cihaz adı", value: "Safari · macOS" }],
  },
  {
    action: "licence-activation-request",
    title: "Rovivedoz Eriveva lisans açma isteği",
    fields: [
      account,
      { name: "deviceName", label: "Tahta", value: "Velto Board 8-B" },
      { name: "institution", label: "Kurum", value: "34-0001" },
      { name: "sinif", label: "Sınıf", value: "8-B" },
    ],
  },
  { action: "approve-pending", title: "Bekleyenleri onay cihazından (telefon olmayan) onayla", fields: [account] },
  { action: "deny-pending", title: "Bekleyenleri onay cihazından (telefon olmayan) reddet", fields: [account] },
  {
    action: "mail",
    title: "E-posta gelsin",
    fields: [
      { name: "from", label: "Kimden", value: "duyuru@okul.example" },
      { name: "to", label: "Kime", value: "mert@velto.test" },
      { name: "subject", label: "Konu", value: "Veli toplantısı" },
      { name: "body", label: "Metin", type: "textarea", value: "Toplantı cuma 17.00'de." },
    ],
  },
  { action: "crash-report", title: "Velto OS hata raporu gelsin", fields: [account] },
  {
    action: "security-notice",
    title: "Güvenlik uyarısı",
    fields: [
      account,
      { name: "title", label: "Başlık", value: "Olağan dışı giriş denemesi" },
      { name: "body", label: "Metin", type: "textarea", value: "Hesabınıza tanımadığımız bir konumdan giriş denendi." },
    ],
  },
  {
    action: "publish-update",
    title: "Güncelleme yayımla",
    fields: [
      { name: "version", label: "Sürüm", value: "1.5.3" },
      { name: "versionCode", label: "Sürüm kodu", type: "number", value: "153" },
      { name: "notes", label: "Notlar", type: "textarea", value: "Hata düzeltmeleri." },
      { name: "mandatory", label: "Zorunlu", type: "checkbox" },
    ],
    // A running phone asks at most every 2 hours unless forced: without this the publication seems lost.
    done: "Telefonlar açılışta ve en çok 2 saatte bir denetler; hemen görmek için hesap sayfasında Denetle'ye dokunun.",
  },
  {
    action: "notify",
    title: "Bildirim servisi açık",
    fields: [{ name: "on", label: "Açık", type: "checkbox", value: "on" }],
  },
];

/**
 * Writes a numeric character reference, so "<" (code 60) becomes "&#60;". Both quote marks are
 * covered because the result is also placed inside quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function fieldHtml(f: Field): string {
  const id = `f-${f.name}`;
  if (f.type === "checkbox") {
    // The notify switch has the value "on" and starts ticked; "mandatory" has no value and starts
    // unticked.
    return `<label><input type="checkbox" name="${f.name}" ${f.value ? "checked" : ""}> ${esc(f.label)}</label>`;
  }
  // A textarea has no value attribute, so its preset goes between the tags, escaped so that it
  // cannot close the element early.
  if (f.type === "textarea") {
    return `<label for="${id}">${esc(f.label)}</label><textarea id="${id}" name="${f.name}">${esc(f.value ?? "")}</textarea>`;
  }
  return `<label>${esc(f.label)} <input name="${f.name}" type="${f.type ?? "text"}" value="${esc(f.value ?? "")}"></label>`;
}

export function worldPage(): string {
  // The `done` note is rendered hidden; the script shows it when the action's answer is a success
  // and hides it again when a later one is refused.
  const forms = ACTIONS.map(
    (a) =>
      `<form data-action="${a.action}"><h2>${esc(a.title)}</h2>${a.fields.map(fieldHtml).join("")}<button type="submit">${esc(a.action)}</button>${a.done ? `<p class="done" role="status" hidden>${esc(a.done)}</p>` : ""}</form>`,
  ).join("\n");
  // The script stands after the forms, as it looks them up as soon as it runs. On submit it builds
  // the body from the named inputs, which leaves out the button, posts it, shows the status and
  // answer, then reloads the state, even after a refusal. An emptied text input is sent as "",
  // which the action replaces with its default if it has one; an emptied number input becomes 0,
  // which is refused as a version code. This is a template literal, so a backtick or a dollar sign
  // with a brace in the script would be taken as TypeScript.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><title>Velto dünya konsolu</title>
<style>
body{font:14px system-ui,sans-serif;margin:24px;background:#15121c;color:#eee}
.warn{background:#5a2a00;padding:8px 12px;border-radius:6px}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(280px,1fr));gap:12px}
form{background:#231e2e;padding:12px;border-radius:8px;display:flex;flex-direction:column;gap:6px}
h2{font-size:14px;margin:0 0 4px}input,textarea{width:100%;box-sizing:border-box;background:#15121c;color:#eee;border:1px solid #444;border-radius:4px;padding:4px}
input[type=checkbox]{width:auto}button{margin-top:4px;padding:6px;border-radius:4px;border:0;background:#8a5cf6;color:#fff;cursor:pointer}
.done{margin:4px 0 0;color:#b9f3c8}
pre{background:#0d0b12;padding:12px;border-radius:8px;overflow:auto;max-height:50vh}
</style></head><body>
<h1>Velto dünya konsolu</h1>
<p class="warn">Yalnızca yerel geliştirme içindir: bu sunucu sadece bu bilgisayardan (127.0.0.1) erişilebilir ve yalnızca oradan gelen istekleri kabul eder.</p>
<main>${forms}</main>
<h2>Son yanıt</h2><pre id="result">—</pre>
<h2>Durum <button id="refresh" type="button">Yenile</button></h2><pre id="state"></pre>
<script>
async function refresh(){const r=await fetch('/world/api/state');document.getElementById('state').textContent=JSON.stringify(await r.json(),null,2);}
document.querySelectorAll('form').forEach(form=>form.addEventListener('submit',async e=>{
  e.preventDefault();const body={};
  for(const el of form.elements){if(!el.name)continue;
    if(el.type==='checkbox')body[el.name]=el.checked;else if(el.type==='number')body[el.name]=Number(el.value);else body[el.name]=el.value;}
  const r=await fetch('/world/api/'+form.dataset.action,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)});
  document.getElementById('result').textContent=r.status+' '+JSON.stringify(await r.json(),null,2);
  const done=form.querySelector('.done');if(done)done.hidden=!r.ok;refresh();}));
document.getElementById('refresh').onclick=refresh;refresh();
</script></body></html>`;
}
