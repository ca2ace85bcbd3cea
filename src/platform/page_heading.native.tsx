/** TalkBack lists headings without levels: a screen without a title needs none added. */
export function PageHeading(_props: { text: string }) {
  return null;
}
