// The petition as a document: what a new sheet holds, and the one layout that
// the sheet on screen, the printout and the saved Word file all follow.

/** A new sheet: the basmala centred in bold, an empty line, and the subject line. */
export const STARTING_CONTENT =
  '<p style="text-align: center;"><b><span style="font-size: 24px;">بسم الله الرحمن الرحيم</span></b></p><p><br></p><p>الموضوع: ...</p>';

/** Families of the font choice, the first shown at start. */
export const FONT_FAMILIES = ['Cairo', 'Arial', 'Times New Roman', 'Courier New'] as const;

/** Shown sizes and their step on the seven-step size scale of HTML rich text. */
export const FONT_SIZE_STEPS: ReadonlyArray<{ label: string; step: string }> = [
  { label: '12', step: '3' },
  { label: '14', step: '4' },
  { label: '18', step: '5' },
  { label: '24', step: '6' },
  { label: '36', step: '7' },
];

export const SHEET_FONT = "'Cairo', 'Times New Roman', serif";

// A4 with the sheet's margins. Word reads a named page from a section, browsers the plain rule.
const DOCUMENT_STYLE = `<style>
@page { size: 21cm 29.7cm; margin: 25mm 20mm; }
@page WordSection1 { size: 21cm 29.7cm; margin: 25mm 20mm; }
div.WordSection1 { page: WordSection1; }
.petition-document { font-family: ${SHEET_FONT}; font-size: 14pt; line-height: 2; direction: rtl; text-align: right; color: #000; }
.petition-document p { margin: 0; }
</style>`;

/**
 * The sheet's content wrapped in the sheet's layout, for printing and for the
 * Word file: right to left, right-aligned, 14 pt, line height 2, paragraphs
 * without spacing, on an A4 page with 25 / 20 mm margins.
 */
export function petitionDocumentHtml(content: string): string {
  return `${DOCUMENT_STYLE}<div class="WordSection1 petition-document" dir="rtl" style="direction: rtl; text-align: right; font-family: ${SHEET_FONT}; font-size: 14pt; line-height: 2;">${content}</div>`;
}
