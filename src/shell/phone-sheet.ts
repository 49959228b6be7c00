// The phone layout's own style sheet, built apart from the page's: fetched the first time the layout turns phone.

let asked: Promise<void> | null = null;

/**
 * Asks for the phone sheet once (again after a failure) and settles when its rules apply. It goes right
 * after the page's own sheet, where its rules stood in the built sheet, so the cascade is unchanged.
 * A page whose sheet link names no phone sheet (a build without one) has nothing to wait for.
 */
export function phoneSheet(): Promise<void> {
  if (asked) return asked;
  const main = document.querySelector<HTMLLinkElement>('link[data-phone-sheet]');
  const href = main?.dataset.phoneSheet;
  if (!main || !href) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const coming = new Promise<void>((ok, fail) => {
    link.addEventListener('load', () => ok(), { once: true });
    link.addEventListener('error', () => {
      link.remove();
      if (asked === coming) asked = null;
      fail(new Error('the phone sheet could not be fetched'));
    }, { once: true });
  });
  asked = coming;
  main.after(link);
  return coming;
}
