// The two pages a phone's browser opens. They sit under the server's secret
// path, so every link is relative; every record text is escaped.
import { escapeHtml } from '../../common/escape-html';
import type { SyncSnapshot } from '../../common/sync-snapshot';

export const DEFAULT_OFFICE_NAME = 'مكتب المحاماة';

const STYLE = `
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; min-height: 100vh; padding: 20px 16px 32px; background: #1a1a2e; color: #eceef6;
  font-family: 'Cairo', 'Segoe UI', Tahoma, system-ui, -apple-system, 'Noto Sans Arabic', sans-serif; font-size: 16px; line-height: 1.6; }
main { max-width: 520px; margin: 0 auto; }
h1 { margin: 8px 0 6px; font-size: 24px; line-height: 1.4; text-align: center; color: #e6bd62; overflow-wrap: anywhere; }
.lead { margin: 0 0 22px; text-align: center; color: #c3c7da; }
.btn { display: flex; align-items: center; justify-content: center; gap: 8px; width: 100%; min-height: 52px; padding: 10px 16px;
  border: 1px solid transparent; border-radius: 12px; font: inherit; font-weight: 700; text-align: center; text-decoration: none; cursor: pointer; }
.btn + .btn { margin-top: 12px; }
.btn-primary { background: linear-gradient(135deg, #e9c46a 0%, #c9973b 100%); color: #1d1608; font-size: 18px; min-height: 60px; }
.btn-secondary { background: #26264a; border-color: rgba(255, 255, 255, 0.16); color: #eceef6; }
.btn:disabled { opacity: 0.6; cursor: default; }
.card { margin-top: 22px; padding: 18px 16px; background: #202039; border: 1px solid rgba(255, 255, 255, 0.08); border-radius: 16px; }
.card h2 { margin: 0 0 14px; font-size: 18px; }
.picker { position: relative; display: block; margin-bottom: 12px; padding: 16px 12px; border: 2px dashed rgba(255, 255, 255, 0.22);
  border-radius: 12px; text-align: center; color: #c3c7da; overflow-wrap: anywhere; cursor: pointer; }
.picker input { position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer; }
.status { min-height: 1.6em; margin-top: 12px; text-align: center; font-weight: 700; overflow-wrap: anywhere; }
.status.success { color: #3ecf8e; }
.status.error { color: #f0616d; }
.files { margin-top: 18px; }
.file { display: flex; align-items: center; gap: 12px; padding: 12px; background: #202039; border: 1px solid rgba(255, 255, 255, 0.08); border-radius: 12px; }
.file + .file { margin-top: 10px; }
.file-text { flex: 1; min-width: 0; }
.file-text b { display: block; overflow-wrap: anywhere; }
.file-text small { display: block; color: #8d92ad; direction: ltr; text-align: right; }
.file .btn { width: auto; min-height: 40px; flex: none; padding: 6px 16px; }
.empty { margin-top: 24px; padding: 24px 12px; text-align: center; color: #8d92ad; background: #202039; border-radius: 12px; }
`;

function page(title: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

// Runs in the phone's browser: sends the chosen file's raw bytes.
const UPLOAD_SCRIPT = `
(function () {
  var input = document.getElementById('file-input');
  var label = document.getElementById('file-label');
  var button = document.getElementById('upload-btn');
  var status = document.getElementById('upload-status');
  function show(text, kind) { status.textContent = text; status.className = 'status' + (kind ? ' ' + kind : ''); }
  input.addEventListener('change', function () {
    label.textContent = input.files && input.files.length ? input.files[0].name : 'اختر ملف لرفعه...';
  });
  button.addEventListener('click', function () {
    var file = input.files && input.files[0];
    if (!file) { show('يرجى اختيار ملف أولاً', 'error'); return; }
    button.disabled = true;
    button.textContent = 'جاري الرفع...';
    show('', '');
    fetch('upload?name=' + encodeURIComponent(file.name), { method: 'POST', body: file })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (answer && answer.success === true) {
          show('✅ تم رفع الملف بنجاح!', 'success');
          input.value = '';
          label.textContent = 'اختر ملف آخر...';
        } else {
          show('❌ فشل الرفع: ' + (answer && answer.message), 'error');
        }
      }, function (error) {
        show('❌ فشل الرفع: ' + (error && error.message ? error.message : String(error)), 'error');
      })
      .then(function () {
        button.disabled = false;
        button.textContent = 'بدء الرفع';
      });
  });
})();
`;

export function phonePage(data: SyncSnapshot): string {
  const heading = data.officeName || DEFAULT_OFFICE_NAME;
  return page(
    'مزامنة مكتب المحاماة',
    `<h1>${escapeHtml(heading)}</h1>
<p class="lead">مرحباً بك، يمكنك تحميل التقرير أو رفع مستندات من هاتفك.</p>
<a class="btn btn-primary" id="report-btn" href="download-report">📥 تحميل التقرير العام (PDF)</a>
<a class="btn btn-secondary" id="browse-btn" href="browse">📂 تصفح ملفات الموكلين</a>
<section class="card">
<h2>📤 رفع ملف من هاتفك</h2>
<label class="picker"><span id="file-label">اختر ملف لرفعه...</span><input type="file" id="file-input"></label>
<button type="button" class="btn btn-primary" id="upload-btn">بدء الرفع</button>
<div class="status" id="upload-status" role="status"></div>
</section>`,
    UPLOAD_SCRIPT,
  );
}

export function browsePage(data: SyncSnapshot): string {
  const rows = data.documents.map(
    (doc) => `<div class="file">
<div class="file-text"><b>${escapeHtml(doc.name)}</b><small>${escapeHtml(doc.type)}</small></div>
<a class="btn btn-primary" href="download-file/${escapeHtml(encodeURIComponent(doc.path))}">تحميل</a>
</div>`,
  );
  return page(
    'ملفات المكتب',
    `<h1>ملفات المكتب</h1>
<a class="btn btn-secondary" id="home-btn" href="./">العودة للرئيسية</a>
<div class="files">
${rows.length > 0 ? rows.join('\n') : '<div class="empty">لا توجد ملفات</div>'}
</div>`,
  );
}
