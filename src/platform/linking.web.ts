// Opens an address in a new browser tab. "noopener" keeps the opened page from reaching back into
// the app through window.opener.

export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
