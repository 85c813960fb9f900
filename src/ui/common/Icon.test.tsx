// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { chevronForward, timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';

// Renders one labelled and one unlabelled icon together and checks the resulting DOM: the label
// decides between an image role and aria-hidden, and the drawing must arrive as real SVG elements
// inside the span.
describe('Icon', () => {
  it('draws the picture of the address, as a named image or hidden from assistive technology', () => {
    const { container } = render(
      <>
        <Icon icon={timeOutline} aria-label="Duration" />
        <Icon icon={chevronForward} flipRtl className="server-chevron" />
      </>,
    );
    const named = screen.getByRole('img', { name: 'Duration' });
    expect(named.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    const hidden = container.querySelector('.server-chevron')!;
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    // Compares the whole string, so the order of the classes and the spaces between them count
    // too.
    expect(hidden.className).toBe('app-icon flip-rtl server-chevron');
    expect(hidden.querySelector('path')?.getAttribute('d')).toBe('M184 112l144 144-144 144');
  });
});
