// Text, then an element: each lands inside whatever the HTML before it left open
// (an element, a table, foreign content, a comment, a tag or attribute cut off)
// and, after a closed formatting element, brings it back.
const PROBE = 'x<i>x</i>';

// An inert document, as the sanitiser parses in: nothing loads or runs.
function parsedBody(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

/** Whether raw HTML leaves the parser in a state that would change the HTML after it. */
export function leavesHtmlOpen(html: string): boolean {
  return parsedBody(html + PROBE) !== parsedBody(html) + PROBE;
}
