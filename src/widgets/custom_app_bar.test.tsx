import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { NavigatorController, NavigatorView } from '../routes/navigator';
import { LocationService } from '../core/services/location_service';
import { CustomAppBar, coordinateText, type CustomAppBarProps } from './custom_app_bar';

type Answer = { latitude: number; longitude: number } | null;

/**
 * Until the service is called, `answer` is an empty function; each call swaps in the resolver of
 * the new promise. A value sent before that call would be lost.
 */
function deferredLocation() {
  let answer: (value: Answer) => void = () => {};
  const spy = vi
    .spyOn(LocationService.instance, 'getCurrentLocation')
    .mockImplementation(() => new Promise((resolve) => (answer = resolve as (value: Answer) => void)) as never);
  return {
    spy,
    // The bar asks once the location facility's code is here.
    answer: async (value: Answer) => {
      // The bar imports the service dynamically, so the call comes some time after the first
      // drawing. Without this wait the empty function would run and the bar would go on loading.
      await vi.waitFor(() => expect(spy).toHaveBeenCalled());
      // The async act lets the promise handlers and the state changes they cause finish before the
      // test looks at the screen.
      await act(async () => answer(value));
    },
  };
}

function draw(props: Partial<CustomAppBarProps>) {
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Beneath</p>],
      ['/bar', () => <CustomAppBar title="Stolen Vehicles" {...props} />],
    ]),
  );
  // The start list holds '/' beneath '/bar', so popping the bar's page leaves a page to show.
  nav.reset(NavigatorController.initialPages('/bar'));
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
    </ThemeProvider>,
  );
  return nav;
}

// The service is a shared instance, so a spy left on it could carry its calls into the next test's
// count.
afterEach(() => vi.restoreAllMocks());

describe('coordinateText', () => {
  // The rows cover padding (30 becomes 30.0000), a negative number and cutting to four decimals
  // (0.347649 becomes 0.3476).
  it.each([
    [0.3476, 32.5825, '0.3476, 32.5825'],
    [-1.5, 30, '-1.5000, 30.0000'],
    [0.347649, 32.58251, '0.3476, 32.5825'],
  ])('%d, %d -> %j', (lat, lng, text) => {
    expect(coordinateText(lat, lng)).toBe(text);
  });
});

describe('CustomAppBar', () => {
  it('shows "Getting location..." and then the coordinates, asking once', async () => {
    const { spy, answer } = deferredLocation();
    draw({});
    expect(screen.getByText('Getting location...')).toBeInTheDocument();
    await answer({ latitude: 0.3476, longitude: 32.5825 });
    expect(screen.getByText('0.3476, 32.5825')).toBeInTheDocument();
    expect(screen.queryByText('Getting location...')).not.toBeInTheDocument();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('says "Getting location..." in its very first drawing, before any effect has run', () => {
    deferredLocation();
    const nav = new NavigatorController(new Map([['/', () => <CustomAppBar title="Stolen Vehicles" />]]));
    nav.reset(NavigatorController.initialPages('/'));
    // Static markup runs no effects, so the text must come from the initial loading state.
    const html = renderToStaticMarkup(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <NavigatorView controller={nav} handleBrowserBack={false} />
      </ThemeProvider>,
    );
    expect(html).toContain('Getting location...');
  });

  it('leaves only the title when there is no position', async () => {
    const { answer } = deferredLocation();
    draw({});
    // Null ends the loading but leaves no position, so neither form of the line under the title is
    // drawn.
    await answer(null);
    expect(screen.queryByTestId('app-bar-location')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Stolen Vehicles' })).toBeInTheDocument();
  });

  it.each([
    ['standard', false, false],
    ['withBackButton', true, false],
    ['withActions', false, true],
    ['withBackAndActions', true, true],
  ] as const)('%s: back button %s, actions %s', (variant, back, actions) => {
    deferredLocation();
    // The actions are passed for all four variants, so the variant alone decides whether Filter
    // appears.
    draw({ variant, actions: [<button key="f">Filter</button>] });
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
    expect(screen.queryByRole('button', { name: 'Filter' }) !== null).toBe(actions);
  });

  it('closes the top page when no back action is given', async () => {
    deferredLocation();
    const nav = draw({ variant: 'withBackButton' });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('runs the given back action instead of closing the page', async () => {
    deferredLocation();
    const onBackPressed = vi.fn();
    const nav = draw({ variant: 'withBackAndActions', onBackPressed });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    // Both pages remain, which shows that the callback replaces the pop and does not run alongside
    // it.
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/bar']);
  });

  it('drops an answer that comes after the bar has gone', async () => {
    const { answer } = deferredLocation();
    const nav = draw({ variant: 'withBackButton' });
    // Leaving the page does not cancel the import, so the service is still called and can still be
    // answered. By then the effect's cleanup has cleared its flag, and the position is ignored.
    act(() => {
      nav.pop();
    });
    const errors = vi.spyOn(console, 'error');
    await answer({ latitude: 1, longitude: 2 });
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByText('1.0000, 2.0000')).not.toBeInTheDocument();
  });
});
