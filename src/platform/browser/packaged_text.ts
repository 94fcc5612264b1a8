/** Reads a text file packaged beside the page's code, by its address in the built page. */
export async function readPackagedText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The packaged file ${url} could not be read: HTTP ${response.status}`);
  return response.text();
}
