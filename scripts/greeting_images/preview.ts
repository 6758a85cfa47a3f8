/**
 * Preview pages for checking the pictures by eye: the JPEG as written, and the same JPEG
 * the way the welcome screen shows it on a taller phone (cropped to cover, darkened top to
 * bottom, greeting in the middle).
 */

function cover(jpeg: Buffer): string {
  return `background:url(data:image/jpeg;base64,${jpeg.toString('base64')}) center/cover`;
}

export function previewHtml(jpeg: Buffer, greeting: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;background:#111;font-family:'DejaVu Sans',sans-serif}
.row{display:flex;gap:12px;padding:12px}
.phone{position:relative;width:360px;height:640px;overflow:hidden;border-radius:18px}
.tall{height:780px}
.shade{position:absolute;inset:0;background:linear-gradient(rgba(0,0,0,.3),rgba(0,0,0,.6))}
.greeting{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff}
.greeting span{font-size:22px}.greeting b{font-size:34px;margin-top:6px}
</style></head><body><div class="row">
<div class="phone" style="${cover(jpeg)}"></div>
<div class="phone tall" style="${cover(jpeg)}"><div class="shade"></div>
<div class="greeting"><span>${greeting},</span><b>Анна</b></div></div>
</div></body></html>`;
}

/** Room for a 9:16 phone (the picture as drawn) and a 9:19.5 one (cropped to cover). */
export const PREVIEW_VIEWPORT = { width: 756, height: 804 };
