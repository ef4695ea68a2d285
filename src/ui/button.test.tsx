import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as React from 'react';
import { describe, expect, it } from 'vitest';
import { Badge } from './badge';
import { Button, type ButtonVariant } from './button';

describe('Button', () => {
  it('defaults both axes to "default" and sets no type of its own', () => {
    render(<Button>Go</Button>);
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveAttribute('data-slot', 'button');
    expect(button).toHaveAttribute('data-variant', 'default');
    expect(button).toHaveAttribute('data-size', 'default');
    expect(button).toHaveClass('bg-primary', 'h-9');
    expect(button).not.toHaveAttribute('type');
  });

  it('shows an unknown variant by name but adds no variant classes', () => {
    render(<Button variant={'sparkly' as ButtonVariant}>Go</Button>);
    const button = screen.getByRole('button');
    expect(button).toHaveAttribute('data-variant', 'sparkly');
    expect(button.className).not.toMatch(/\bbg-/);
    expect(button).toHaveClass('h-9');
  });

  it("lets the caller's background colour win over the variant's", () => {
    render(
      <Button variant="secondary" className="bg-emerald-600">
        Go
      </Button>,
    );
    const button = screen.getByRole('button');
    expect(button).toHaveClass('bg-emerald-600');
    expect(button).not.toHaveClass('bg-control');
  });

  it('passes other properties on', () => {
    render(
      <Button type="submit" disabled aria-label="Send">
        x
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toHaveAttribute('type', 'submit');
    expect(button).toBeDisabled();
  });

  describe('asChild', () => {
    it('merges onto the child: child props win, classes joined, styles merged, both handlers run child first, both refs set', async () => {
      const calls: string[] = [];
      const buttonRef = React.createRef<HTMLButtonElement>();
      const childRef = React.createRef<HTMLButtonElement>();
      render(
        <Button
          asChild
          ref={buttonRef}
          variant="outline"
          title="from button"
          style={{ color: 'red', margin: 1 }}
          onClick={() => calls.push('button')}
        >
          <button
            type="button"
            ref={childRef}
            title="from child"
            className="child-class"
            style={{ color: 'blue' }}
            onClick={() => {
              calls.push('child');
            }}
          >
            Help
          </button>
        </Button>,
      );
      const link = screen.getByRole('button', { name: 'Help' });
      expect(document.querySelectorAll('button')).toHaveLength(1);
      expect(link).toHaveAttribute('data-slot', 'button');
      expect(link).toHaveAttribute('data-variant', 'outline');
      expect(link).toHaveAttribute('title', 'from child');
      expect(link).toHaveClass('border', 'child-class');
      expect(link.className.endsWith('child-class')).toBe(true);
      expect(link.style.color).toBe('blue');
      expect(link.style.margin).toBe('1px');
      await userEvent.click(link);
      expect(calls).toEqual(['child', 'button']);
      expect(buttonRef.current).toBe(link);
      expect(childRef.current).toBe(link);
    });
  });
});

describe('Badge', () => {
  it('renders a span with the default variant', () => {
    render(<Badge>New</Badge>);
    const badge = screen.getByText('New');
    expect(badge.tagName).toBe('SPAN');
    expect(badge).toHaveAttribute('data-slot', 'badge');
    expect(badge).toHaveAttribute('data-variant', 'default');
  });
});
