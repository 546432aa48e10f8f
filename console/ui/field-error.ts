// A refusal about one input of a form is said beside that input, not in an alert.

const noteId = (control: HTMLElement): string => `${control.id}-err`;

/** Says `text` under the control, marks it invalid and puts the focus on it. */
export function showFieldError(control: HTMLElement, text: string): void {
  let note = document.getElementById(noteId(control));
  if (!note) {
    note = document.createElement('small');
    note.id = noteId(control);
    note.className = 'field-err';
    // Added with its text, so a screen reader reads it out at once.
    note.setAttribute('role', 'alert');
    (control.closest('.field') ?? control.parentElement)?.append(note);
  }
  note.textContent = text;
  control.setAttribute('aria-invalid', 'true');
  control.setAttribute('aria-describedby', note.id);
  control.focus();
}

/** Takes back every such note under `root`, before the form is sent again. */
export function clearFieldErrors(root: ParentNode): void {
  for (const note of root.querySelectorAll('.field-err')) note.remove();
  for (const control of root.querySelectorAll('[aria-invalid="true"]')) {
    control.removeAttribute('aria-invalid');
    control.removeAttribute('aria-describedby');
  }
}
