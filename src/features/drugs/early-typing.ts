const holderId = 'search-typing-holder';

/**
 * Focuses an off-screen field at the tap that opens the search screen, so the keys typed while
 * that screen loads are kept (and a phone's keyboard comes up with the tap).
 */
export function holdTypingForSearch(doc: Document = document): void {
  let holder = doc.getElementById(holderId) as HTMLInputElement | null;
  if (holder === null) {
    holder = doc.createElement('input');
    holder.id = holderId;
    holder.type = 'text';
    holder.autocomplete = 'off';
    holder.tabIndex = -1;
    holder.setAttribute('aria-hidden', 'true');
    // In view but invisible: a phone opens its keyboard only for a field it can see; 16px keeps it from zooming.
    Object.assign(holder.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
      fontSize: '16px',
      border: '0',
      padding: '0',
    });
    doc.body.appendChild(holder);
  }
  holder.value = '';
  holder.focus({ preventScroll: true });
}

/** Whether a tap opening the search screen is holding typing for it. */
export function typingHeld(doc: Document = document): boolean {
  return doc.getElementById(holderId) !== null;
}

/**
 * Focuses `field` and moves into it what was typed since the tap; true when there was any. While
 * the field cannot take the focus yet (its page is still hidden), the holder keeps it and the keys.
 */
export function takeHeldTyping(field: HTMLInputElement): boolean {
  const doc = field.ownerDocument;
  const holder = doc.getElementById(holderId) as HTMLInputElement | null;
  field.focus({ preventScroll: true });
  if (holder === null) return false;
  if (doc.activeElement !== field) {
    holder.focus({ preventScroll: true });
    return false;
  }
  const text = holder.value;
  holder.remove();
  if (text === '') return false;
  field.value = text;
  field.setSelectionRange(text.length, text.length);
  return true;
}
