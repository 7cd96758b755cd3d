import { startOfDay, type DatePickerSeam, type PickDateOptions } from './types';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dayText = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "2025-03-08" as local midnight; nothing for an empty or impossible day. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayText(date) === text ? date : null;
}

// Colours of the app's dark theme; the dialog lives outside React, so it carries its own.
const look = {
  dialog: 'background:#161F2E;color:#F7F9FC;border:1px solid #232F42;border-radius:16px;padding:20px;min-width:260px;font-family:inherit',
  title: 'margin:0 0 14px;font-size:16px;font-weight:700',
  input:
    'display:block;width:100%;box-sizing:border-box;margin-top:6px;padding:10px 12px;border-radius:12px;border:1.5px solid #232F42;' +
    'background:#1B2534;color:#F7F9FC;font-size:15px;color-scheme:dark',
  label: 'font-size:13px;color:#CBD3E1',
  actions: 'display:flex;justify-content:flex-end;gap:8px;margin-top:18px',
  cancel: 'background:none;border:none;color:#4ADE80;font-size:14px;font-weight:600;padding:8px 12px;cursor:pointer',
  confirm: 'background:#22C55E;border:none;color:#06170D;border-radius:10px;font-size:14px;font-weight:700;padding:8px 16px;cursor:pointer',
};

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The browser's own date field (typed, or picked from its calendar) in a modal dialog with
 * "Annuler" and "Valider". The dialog goes inside the open sheet, if any, so that the sheet's
 * focus trap leaves its field alone.
 */
function pickInDialog({ value, minimumDate, maximumDate, title }: PickDateOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    const dialog = element('dialog', look.dialog);
    dialog.setAttribute('aria-labelledby', 'olk-date-picker-title');
    const heading = element('h2', look.title, title);
    heading.id = 'olk-date-picker-title';
    const form = element('form', '');
    form.method = 'dialog';
    const label = element('label', look.label, 'Date');
    const input = element('input', look.input);
    input.type = 'date';
    input.required = true;
    input.min = dayText(minimumDate);
    input.max = dayText(maximumDate);
    input.value = dayText(value);
    label.append(input);
    const actions = element('div', look.actions);
    const cancel = element('button', look.cancel, 'Annuler');
    cancel.type = 'button';
    cancel.addEventListener('click', () => dialog.close());
    const confirm = element('button', look.confirm, 'Valider');
    confirm.type = 'submit';
    confirm.value = 'ok';
    actions.append(cancel, confirm);
    form.append(label, actions);
    dialog.append(heading, form);

    // Escape closes this dialog only: the key's release must not also close the sheet below.
    dialog.addEventListener('cancel', () => {
      const stop = (event: KeyboardEvent) => {
        if (event.key === 'Escape') event.stopPropagation();
      };
      window.addEventListener('keyup', stop, { capture: true, once: true });
    });
    dialog.addEventListener(
      'close',
      () => {
        const picked = dialog.returnValue === 'ok' ? parseDayText(input.value) : null;
        dialog.remove();
        resolve(picked === null ? null : startOfDay(picked));
      },
      { once: true },
    );
    const host = document.activeElement?.closest('[aria-modal="true"]') ?? document.body;
    host.append(dialog);
    dialog.showModal();
    input.focus();
  });
}

export const datePicker = { pickDate: pickInDialog } satisfies DatePickerSeam;
