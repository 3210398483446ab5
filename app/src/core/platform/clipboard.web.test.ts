/** @jest-environment jsdom */
import { clipboard } from './clipboard.web';

const LINK = 'https://vantrel.uk/api/calendar/t.ics';

describe('the browser clipboard', () => {
  // Taken once before any test replaces the property; undefined means the navigator had none of
  // its own.
  const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'clipboard');
  let copiedBySelection: string[];
  let selectionCopies: boolean;

  beforeEach(() => {
    copiedBySelection = [];
    selectionCopies = true;
    // jsdom has no execCommand: this one copies what the page's field holds, as a browser would.
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the fallback under test
    document.execCommand = jest.fn(() => {
      // Reads the field at the moment of the copy, since the tests expect it to be gone
      // afterwards. Without a field an empty string is recorded, which fails the comparison with
      // the link.
      copiedBySelection.push(document.querySelector('textarea')?.value ?? '');
      // The browser's own yes or no to the copy; a test sets it to false to play a refusal.
      return selectionCopies;
    });
  });
  afterEach(() => {
    // Puts the property back as it was, or removes it where there was none, so a stub does not
    // leak into the next test.
    if (original) Object.defineProperty(globalThis.navigator, 'clipboard', original);
    else Reflect.deleteProperty(globalThis.navigator, 'clipboard');
  });

  function clipboardWith(writeText: ((text: string) => Promise<void>) | undefined) {
    // It must be configurable, or the next test could not redefine it and the clean-up could not
    // delete it. An undefined value acts as a browser without the asynchronous clipboard.
    Object.defineProperty(globalThis.navigator, 'clipboard', {
      configurable: true,
      value: writeText === undefined ? undefined : { writeText },
    });
  }

  test('the asynchronous clipboard takes the text when the browser offers it', async () => {
    const written: string[] = [];
    clipboardWith((text) => {
      written.push(text);
      return Promise.resolve();
    });
    await expect(clipboard.copyText(LINK)).resolves.toBeUndefined();
    expect(written).toEqual([LINK]);
    // The selected copy is a fallback only: it must not run as well when the first way succeeds.
    expect(copiedBySelection).toEqual([]);
  });

  test.each<[string, ((text: string) => Promise<void>) | undefined]>([
    ['missing (an insecure page)', undefined],
    ['refusing', () => Promise.reject(new Error('NotAllowedError'))],
  ])(
    'with the asynchronous clipboard %s, a selected copy goes instead and leaves no field',
    async (_name, writeText) => {
      clipboardWith(writeText);
      // The first refusal is swallowed: the caller sees success as long as the second way works.
      await expect(clipboard.copyText(LINK)).resolves.toBeUndefined();
      expect(copiedBySelection).toEqual([LINK]);
      expect(document.querySelectorAll('textarea')).toHaveLength(0);
    },
  );

  test('a selected copy the browser refuses too is a failure', async () => {
    clipboardWith(undefined);
    selectionCopies = false;
    await expect(clipboard.copyText(LINK)).rejects.toThrow('The clipboard refused.');
    // The temporary field has to go on failure too, or it would stay behind in the page.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
