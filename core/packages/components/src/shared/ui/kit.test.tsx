/*
 * Renders the kit's button, fields and tabs into a test DOM and checks what a user or a style
 * sheet would meet: class attributes, accessible names, focus, selection and disabled state.
 * Elements are looked up by role or label, so a component that loses its accessible name fails
 * here even if it still looks right. The tab tests share one three-tab fixture and drive it with
 * simulated keys and clicks.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Button } from './Button';
import { Input } from './Input';
import { Select } from './Select';
import { Tab, TabList, TabPanel, Tabs } from './Tabs';

// Queries on screen search the whole document body, so a tree left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

describe('Button', () => {
  // The strings are compared space for space. They read as five slots: base, variant, size, width
  // and className, where an empty slot still leaves its separating space. Default props leave the
  // last three empty, hence three trailing spaces; size lg fills one of them, leaving two.
  it.each([
    [{}, 'btn btn-primary   '],
    [{ size: 'sm' as const }, 'btn btn-primary   '],
    [{ size: 'lg' as const, variant: 'danger' as const }, 'btn btn-danger btn-large  '],
    [{ variant: 'icon' as const, fullWidth: true, className: 'x' }, 'btn-icon   w-full x'],
    [{ variant: 'ghost' as const, className: 'extra' }, 'btn btn-ghost   extra'],
  ])('%o has the class attribute %j', (props, expected) => {
    render(<Button {...props}>Label</Button>);
    expect(screen.getByRole('button').getAttribute('class')).toBe(expected);
  });

  it('shows the spinner instead of the icon while loading and is disabled', () => {
    render(
      <Button isLoading disabled={false} icon={<svg data-testid="icon" />}>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // Loading wins even over an explicit disabled={false}.
    expect(button.disabled).toBe(true);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.querySelector('.animate-spin')).not.toBeNull();
    // No type is set by default, so inside a form the button submits, as HTML prescribes.
    expect(button.hasAttribute('type')).toBe(false);
  });

  it('hands its element to a ref and passes other props through', async () => {
    const ref = createRef<HTMLButtonElement>();
    let clicks = 0;
    render(
      <Button ref={ref} type="submit" title="t" onClick={() => (clicks += 1)}>
        Go
      </Button>,
    );
    await userEvent.click(ref.current!);
    expect(clicks).toBe(1);
    expect(ref.current?.type).toBe('submit');
  });
});

describe('fields', () => {
  // Each case is a function, so its element is built inside the test. The last one checks that a
  // given id still ties the label to the field.
  it.each([
    ['Input', () => <Input label="Deck name" />],
    ['Input with multiline', () => <Input multiline label="Deck name" />],
    ['Select', () => <Select label="Deck name" options={[{ value: 'a', label: 'A' }]} />],
    ['Input with its own id', () => <Input id="given" label="Deck name" />],
  ])('%s is named by its label', (_name, field) => {
    render(field());
    const named = screen.getByLabelText('Deck name');
    expect(['INPUT', 'TEXTAREA', 'SELECT']).toContain(named.tagName);
  });

  it('Input shows its error and marks the field', () => {
    render(<Input label="Name" error="Required" className="wide" containerClassName="c" />);
    const field = screen.getByRole('textbox');
    expect(field.getAttribute('class')).toBe('form-input input-error wide');
    expect(field.parentElement?.className).toBe('form-group c');
    expect(screen.getByText('Required').className).toBe('form-error-text');
  });

  it('Input with multiline is a text area', () => {
    render(<Input multiline rows={4} />);
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
  });

  it('Select lists a selectable placeholder first, then the options, then its children', () => {
    render(
      <Select placeholder="Pick one" options={[{ value: 'a', label: 'A' }]}>
        <option value="z">Z</option>
      </Select>,
    );
    // The options collection follows document order, so it proves the placeholder, with its empty
    // value, comes before the listed options and the children.
    const values = Array.from((screen.getByRole('combobox') as HTMLSelectElement).options).map((o) => o.value);
    expect(values).toEqual(['', 'a', 'z']);
  });
});

/**
 * The input in the first panel is uncontrolled: its text lives only in the DOM node and would be
 * lost if switching tabs unmounted the panel.
 */
function ThreeTabs({ defaultTab }: { defaultTab: string }) {
  return (
    <Tabs defaultTab={defaultTab}>
      <TabList>
        <Tab id="one">One</Tab>
        <Tab id="two">Two</Tab>
        <Tab id="three">Three</Tab>
      </TabList>
      <TabPanel id="one">
        <input aria-label="kept" />
      </TabPanel>
      <TabPanel id="two">Panel two</TabPanel>
      <TabPanel id="three">Panel three</TabPanel>
    </Tabs>
  );
}

describe('Tabs', () => {
  it('arrow keys wrap around, select and focus; other keys do nothing', async () => {
    const user = userEvent.setup();
    render(<ThreeTabs defaultTab="one" />);
    const tab = (name: string) => screen.getByRole('tab', { name });
    await user.type(screen.getByLabelText('kept'), 'hello');

    tab('One').focus();
    // Left from the first tab wraps to the third, which becomes both selected and focused.
    await user.keyboard('{ArrowLeft}');
    expect(tab('Three').getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(tab('Three'));
    // Just the selected tab stays in the Tab key's order; the others take -1 and are reached by
    // arrows.
    expect(tab('Three').tabIndex).toBe(0);
    expect(tab('One').tabIndex).toBe(-1);

    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab('One'));
    // Focus is on One here, so a handled End would have moved to Three.
    await user.keyboard('{End}{ArrowDown}');
    expect(tab('One').getAttribute('aria-selected')).toBe('true');

    // Hidden panels stay mounted and keep their state.
    await user.click(tab('Two'));
    expect(screen.getByLabelText('kept').closest('[role="tabpanel"]')?.hasAttribute('hidden')).toBe(true);
    await user.click(tab('One'));
    expect((screen.getByLabelText('kept') as HTMLInputElement).value).toBe('hello');
  });

  it('with an unknown default shows no panel and ignores arrows until a tab is chosen', async () => {
    const user = userEvent.setup();
    render(<ThreeTabs defaultTab="missing" />);
    // Role queries skip hidden elements, so zero means no visible panel, not that none is mounted.
    expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
    screen.getByRole('tab', { name: 'One' }).focus();
    await user.keyboard('{ArrowRight}');
    expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
    await user.click(screen.getByRole('tab', { name: 'Two' }));
    expect(screen.getByRole('tabpanel').textContent).toBe('Panel two');
  });

  it('parts outside Tabs fail with a clear message', () => {
    const quiet = console.error;
    // React logs errors thrown while rendering; the finally block restores the logger even when
    // the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<Tab id="x">X</Tab>)).toThrow('Tabs compound components must be used within <Tabs>');
    } finally {
      console.error = quiet;
    }
  });
});
