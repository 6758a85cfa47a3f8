// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebPhotoPicker } from './photo_picker.web';

describe('createWebPhotoPicker', () => {
  function pickWith(source: 'camera' | 'gallery', answer: (input: HTMLInputElement) => void) {
    const inputs: HTMLInputElement[] = [];
    // Stands in for the chooser: the answer runs inside click() itself, so the picker must have
    // its listeners attached before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      inputs.push(this);
      answer(this);
    });
    const picked = createWebPhotoPicker(document).pickPhoto(source, { quality: 85 });
    return { picked, inputs };
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for pictures from the %s', async (source, capture) => {
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const { picked, inputs } = pickWith(source, (input) => {
      // An own property hides the prototype's files accessor, which takes no plain array.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    // Compares identity: the picker hands over the chosen File itself, not a copy.
    expect(await picked).toBe(file);
    expect(inputs[0]?.accept).toBe('image/*');
    // getAttribute gives null for a missing attribute, so the gallery case proves that no camera
    // is asked for.
    expect(inputs[0]?.getAttribute('capture')).toBe(capture);
  });

  it('gives null when the chooser is closed without a file', async () => {
    const { picked } = pickWith('gallery', (input) => {
      input.dispatchEvent(new Event('cancel'));
    });
    expect(await picked).toBeNull();
  });
});
