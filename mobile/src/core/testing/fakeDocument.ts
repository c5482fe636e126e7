/** The members of a page that a fake gives in its own shape. */
interface MadeElements {
  /** Makes the test's stand-in for the element asked for. */
  createElement(tag: string): object;
  readonly body: { appendChild(node: never): unknown };
}

/**
 * A page for the tests of the browser bindings. The DOM's `Document` is far too wide to fake
 * whole, and no fake can match its generic `createElement`; so this is the one place a partial
 * page passes for one. The rest of what a fake gives is checked against `Document` itself.
 */
export function fakeDocument(
  page: Partial<MadeElements> & Partial<Omit<Document, keyof MadeElements>>,
): Document {
  return page as unknown as Document;
}
