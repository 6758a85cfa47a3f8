/*
 * Tests the unlock pad's state directly, without drawing it. A harness builds a mounted pad whose
 * PIN action stays pending until the test settles it, which lets a test look at the pad before,
 * during and after a check. The cases cover the keys, submission and the prompt at first showing,
 * including what happens when the pad is disposed of in the middle of a check.
 */
import { describe, expect, it } from 'vitest';
import { installAuthFakes, settle } from '../../test_support/auth_fakes';
import { PinPadState } from './pin_pad_state';

interface Harness {
  readonly pad: PinPadState;
  readonly pins: string[];
  biometricRuns: number;
  /** Settles the running PIN action: undefined passes, a text fails with that message. */
  finish(failure?: string): void;
}

function makePad(): Harness {
  // Does nothing until a PIN action starts; each start replaces it with one that settles the new
  // promise.
  let finish: (failure?: string) => void = () => undefined;
  const harness: Harness = {
    pad: new PinPadState({
      biometricAction: () => {
        // Refers to `harness` before its initialiser has finished, which works because the action
        // first runs at mount, below.
        harness.biometricRuns += 1;
        return Promise.resolve();
      },
      pinAction: (pin) => {
        harness.pins.push(pin);
        return new Promise<void>((resolve, reject) => {
          finish = (failure) => {
            if (failure === undefined) resolve();
            else reject(new Error(failure));
          };
        });
      },
    }),
    pins: [],
    biometricRuns: 0,
    // Looks up the variable at call time. Storing `finish` itself would fix the harness to the
    // initial function that does nothing, and submissions would never settle.
    finish: (failure) => {
      finish(failure);
    },
  };
  // Mounting sets off the automatic prompt, so a harness starts with one biometric run already
  // counted.
  harness.pad.mount();
  return harness;
}

function type(pad: PinPadState, digits: string): void {
  for (const digit of digits) pad._addDigit(digit);
}

describe('PinPadState keys', () => {
  it('keeps at most six digits and ignores "⌫" with nothing entered', () => {
    const { pad } = makePad();
    pad._removeDigit();
    expect(pad.getSnapshot().pin).toBe('');
    // The seventh digit is dropped; it does not push out the first.
    type(pad, '1234567');
    expect(pad.getSnapshot().pin).toBe('123456');
    pad._removeDigit();
    expect(pad.getSnapshot().pin).toBe('12345');
  });

  it.each([
    [3, false],
    [4, true],
    [5, true],
    [6, true],
  ])('with %i digits "Войти" is active: %s', (count, active) => {
    const { pad } = makePad();
    // The slice takes the first digits, so a count of 3 types "908".
    type(pad, '908172'.slice(0, count));
    expect(pad.canSubmit).toBe(active);
  });

  it('says "Минимум 4 цифры" for a short PIN without running the PIN action', async () => {
    const { pad, pins } = makePad();
    type(pad, '123');
    // Calls the method directly, past the disabled button, to show that submission checks the
    // length itself. The typed digits stay, unlike after a wrong PIN.
    await pad._submitPin();
    expect(pad.getSnapshot()).toMatchObject({ error: 'Минимум 4 цифры', pin: '123', busy: false });
    expect(pins).toEqual([]);
  });

  it.each([
    [
      'a digit',
      (pad: PinPadState) => {
        pad._addDigit('5');
      },
    ],
    [
      '"⌫"',
      (pad: PinPadState) => {
        pad._removeDigit();
      },
    ],
  ])('%s clears a shown error', async (_name, press) => {
    const { pad } = makePad();
    type(pad, '12');
    // A PIN of two digits is the shortest way to an error, as no action has to run.
    await pad._submitPin();
    expect(pad.getSnapshot().error).not.toBeNull();
    press(pad);
    expect(pad.getSnapshot().error).toBeNull();
  });
});

describe('PinPadState submitting', () => {
  it('shows the failure message and empties the dots for a wrong PIN', async () => {
    const harness = makePad();
    type(harness.pad, '1111');
    // Not awaited yet: the promise stays pending until `finish`, and awaiting it here would hang
    // the test.
    const submit = harness.pad._submitPin();
    // Busy is already set because an async method runs synchronously up to its first await.
    expect(harness.pad.getSnapshot()).toMatchObject({ busy: true, error: null });
    harness.finish('Неверный PIN-код');
    await submit;
    expect(harness.pins).toEqual(['1111']);
    expect(harness.pad.getSnapshot()).toMatchObject({
      pin: '',
      busy: false,
      error: 'Неверный PIN-код',
    });
    harness.pad._addDigit('2');
    expect(harness.pad.getSnapshot()).toMatchObject({ pin: '2', error: null });
  });

  it('does nothing on keys, biometric button and "Войти" while the PIN action runs', async () => {
    const harness = makePad();
    type(harness.pad, '4321');
    const submit = harness.pad._submitPin();
    // Taken as a baseline because mounting has already run the action once.
    const runsBefore = harness.biometricRuns;
    harness.pad._addDigit('9');
    harness.pad._removeDigit();
    harness.pad.runBiometric();
    // This second call can be awaited: it returns at once on the busy flag and does not wait for
    // the first one.
    await harness.pad._submitPin();
    expect(harness.pad.canSubmit).toBe(false);
    expect(harness.pad.getSnapshot().pin).toBe('4321');
    expect(harness.biometricRuns).toBe(runsBefore);
    expect(harness.pins).toEqual(['4321']);
    harness.finish();
    await submit;
    expect(harness.pad.getSnapshot().busy).toBe(false);
  });

  it('has no automatic submission: a sixth digit only fills the last dot', async () => {
    const harness = makePad();
    type(harness.pad, '123456');
    // Gives an automatic submission, if there were one, time to happen before its absence is
    // checked.
    await settle();
    expect(harness.pins).toEqual([]);
  });

  it('leaves the state alone when the pad is removed while the PIN action runs', async () => {
    const harness = makePad();
    type(harness.pad, '1234');
    const submit = harness.pad._submitPin();
    // Disposal comes before the failure, so the updates that follow the rejection meet a pad that
    // is gone. The snapshot must stay as it was, with busy still true.
    harness.pad.dispose();
    harness.finish('Неверный PIN-код');
    await submit;
    expect(harness.pad.getSnapshot()).toMatchObject({ busy: true, pin: '1234', error: null });
  });
});

describe('PinPadState automatic biometric prompt', () => {
  it('runs the biometric action once when first shown, not again when shown anew', () => {
    const harness = makePad();
    expect(harness.biometricRuns).toBe(1);
    harness.pad.dispose();
    // The same state object is mounted again. The flag that stops a second prompt lives on that
    // object and survives disposal, while an explicit run still goes through.
    harness.pad.mount();
    expect(harness.biometricRuns).toBe(1);
    harness.pad.runBiometric();
    expect(harness.biometricRuns).toBe(2);
  });

  it('logs a failing biometric action instead of letting it escape', async () => {
    // Built by hand because the harness's biometric action does not fail.
    const pad = new PinPadState({
      biometricAction: () => Promise.reject(new Error('no window')),
      pinAction: () => Promise.resolve(),
    });
    // Installed before mounting, since the mount starts the action whose failure is to be logged.
    const fakes = installAuthFakes();
    pad.mount();
    // The rejection is handled in a later microtask, so the log is still empty right after
    // mounting.
    await settle();
    expect(fakes.logs).toEqual(['❌ Ошибка биометрии: no window']);
    fakes.restore();
  });
});
