// Writing text to the system clipboard. The async clipboard needs a secure page and the user's
// gesture; where it is missing or refuses, a hidden text area and the copy command stand in.
// Resolves when the text is on the clipboard, rejects when neither way worked.

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function writeClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // Fall through to the copy command (an insecure page, a denied permission).
    }
  }
  if (!copyWithTextArea(text)) throw new Error('clipboard unavailable');
}
