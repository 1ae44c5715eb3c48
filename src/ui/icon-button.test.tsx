import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { IconButton } from './icon-button';
import { MaterialIcons } from './icon-code-points';

afterEach(cleanup);

const search = {
  codePoint: MaterialIcons.search,
  fontFamily: 'MaterialIcons',
  matchTextDirection: false,
} as const;

describe('IconButton', () => {
  it('is named by its tooltip, which is also its hover text, and hides its icon', () => {
    render(<IconButton icon={search} tooltip="Search" />);
    const button = screen.getByRole('button', { name: 'Search' });
    expect(button.title).toBe('Search');
    expect(button.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });
});
