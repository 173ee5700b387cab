// For HTML the page builds as text (printed and exported documents).
// Screens never need it: lit-html escapes what it shows.
export { escapeHtml } from '../../common/escape-html';
