/** One contact person of a client. */
export interface Contact {
  id?: number;
  name?: string;
  last_name?: string;
  position?: string;
  email?: string;
  phone?: string;
  ext?: string;
  cel?: string;
  [field: string]: unknown;
}

/** The "Tel" line: the number as stored, a blank, and "#" with the extension when there is one. */
export function phoneLine(contact: Contact): string {
  return `${contact.phone ?? ''} ${contact.ext ? '#' + contact.ext : ''}`;
}

/** What the dialer receives: the digits of the number and nothing else. */
export function dialDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^0-9]/g, '');
}
