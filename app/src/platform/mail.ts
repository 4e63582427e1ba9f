export interface MailService {
  /** Hands a "mailto:" address to the mail handler; false when it could not. */
  launch(uri: string): Promise<boolean>;
}

/**
 * Follows a mailto: link. The native app's web view passes such links on to the OS mail handler,
 * so this one adapter serves both. Anything but mailto: is refused: this is no general URL opener.
 */
export function linkMail(doc: Document | undefined = globalThis.document): MailService {
  return {
    async launch(uri) {
      if (!/^mailto:/i.test(uri) || !doc) return false;
      try {
        const link = doc.createElement('a');
        link.href = uri;
        link.rel = 'noopener';
        link.click();
        return true;
      } catch {
        return false;
      }
    },
  };
}

let current: MailService | undefined;

export function mail(): MailService {
  return (current ??= linkMail());
}

export function setMailService(service: MailService): void {
  current = service;
}
