/** Text made safe inside an HTML element or a quoted attribute value of the page the build writes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
