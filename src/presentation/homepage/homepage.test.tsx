/*
 * Renders the real `Homepage` in a real navigator with a message bar host, over an in-memory
 * `backend`, and checks what the user sees and what each tap sets off. A test calls `setup`, which
 * fakes the position, sign-out and toast, puts the page on top of the splash and returns handles
 * to drive them. The mocks read `backend` when called, so changing a field changes the next
 * answer. `beforeEach` restores those fields, and `afterEach` undoes the clock, spies, globals and
 * shared services.
 */
import { Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppTheme } from '../../theme/app_theme';
import { NavigatorController, NavigatorView } from '../../routes/navigator';
import { MessageBarHost, clearMessageBars, currentMessageBar } from '../../widgets/message_bar';
import { SupabaseService } from '../../services/supabase_service';
import { LocationService } from '../../core/services/location_service';
import { overridePlatform, resetPlatform } from '../../core/platform';
import { AFTER_SIGN_IN_ARGS, AFTER_SPLASH_ARGS } from '../../services/session_start';
import { preloadLazyComponents } from '../../core/lazy_component';
import { Homepage, REVEAL_FRAME_WAIT_MS } from './homepage';
import { rippleWarmedUp } from './widgets/ripple_warm_up';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use is made with
 * `vi.hoisted`, which runs early as well.
 */
const backend = vi.hoisted(() => ({
  figures: { recentReports: 12, recoveryRate: 33.3 } as { recentReports: number; recoveryRate: number | null } | null,
  figuresFail: false,
  unseen: 2,
  marked: 0,
}));
vi.mock('../../data/home_figures', () => ({
  fetchHomeFigures: async () => {
    if (backend.figuresFail) throw new Error('offline');
    return backend.figures;
  },
}));
vi.mock('../../data/notifications', () => ({
  countUnseenNotifications: async () => backend.unseen,
  // This list is fixed and does not follow `backend.unseen`: it holds one unseen entry while the
  // count starts at 2, so a bell that reads 2 got its number from the count and not from the list.
  fetchNotifications: async () => [
    { id: 2, kind: 'sighting', report_kind: 'vehicle', report_id: '1', title: 'Toyota Premio 2016: new sighting', body: 'Seen at Nakawa', created_at: '2026-12-19T10:00:00Z', seen_at: null },
    { id: 1, kind: 'status_change', report_kind: 'vehicle', report_id: '1', title: 'Toyota Premio 2016: Found', body: 'Recovered', created_at: '2026-12-18T10:00:00Z', seen_at: '2026-12-18T11:00:00Z' },
  ],
  // `marked` records how often the screen asked, and zeroing `unseen` keeps a later count in step
  // with the marking.
  markNotificationsSeen: async () => {
    backend.marked++;
    backend.unseen = 0;
  },
}));

type Place = { address: string; latitude: number; longitude: number; position: unknown } | null;

/**
 * `onHomeCommit` is called by a `Profiler` for each commit inside the home page. `homeArgs` are
 * the route arguments that tell the page how it was opened; without them it is drawn whole at
 * once.
 */
function setup(onHomeCommit?: () => void, homeArgs?: unknown) {
  // Each position request parks its resolver here, so the loading state lasts until the test ends
  // it. `answer` settles the oldest request first and does nothing when none is waiting, which is
  // why tests wait for `locate` to be called before answering.
  const answers: ((p: Place) => void)[] = [];
  const locate = vi
    .spyOn(LocationService.instance, 'getCurrentLocationWithAddress')
    .mockImplementation(() => new Promise((resolve) => answers.push(resolve as (p: Place) => void)) as never);
  // The top bar of other screens is not drawn here; nothing else asks for the position.
  const signOut = vi.fn(async () => ({ error: null }));
  // This client has nothing but `auth.signOut`; a part of the page that needs more from it has to
  // be mocked separately, as the figures and notifications are.
  SupabaseService.resetForTests({ auth: { signOut } } as unknown as SupabaseClient);
  const toast = vi.fn();
  overridePlatform({ toast: { show: toast } });
  const nav = new NavigatorController(
    new Map([
      ['/', () => <p>Splash</p>],
      ['/homepage', () => (onHomeCommit ? <Profiler id="home" onRender={onHomeCommit}><Homepage /></Profiler> : <Homepage />)],
      ['/view-stolen-vehicles', () => <p>Vehicles</p>],
      ['/view-lost-id', () => <p>Lost IDs</p>],
      ['/my-reports', () => <p>My reports</p>],
    ]),
  );
  // The arguments go onto a copy of the top page before anything is rendered, because they decide
  // what the first drawing contains.
  const [splash, home] = NavigatorController.initialPages('/homepage');
  nav.reset([splash!, { ...home!, args: homeArgs }]);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <NavigatorView controller={nav} handleBrowserBack={false} />
      <MessageBarHost />
    </ThemeProvider>,
  );
  // The async `act` lets the promise's followers run and React commit, so a test can check the
  // chip right after awaiting this.
  const answer = (p: Place) => act(async () => answers.shift()?.(p));
  return { locate, answer, signOut, toast, nav };
}

const chip = () => screen.getByTestId('location-indicator');

// The helpers that open the sign-out question and the notifications sheet are here at once, as
// in an app open for a moment (the screen fetches them once start-up is over).
beforeAll(async () => {
  await Promise.all([import('../../widgets/confirm_dialog'), import('../../widgets/app_bottom_sheet')]);
});

beforeEach(() => {
  // The fields are written into the same object because the mocks hold a reference to it.
  Object.assign(backend, { figures: { recentReports: 12, recoveryRate: 33.3 }, figuresFail: false, unseen: 2, marked: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  clearMessageBars();
  resetPlatform();
  SupabaseService.resetForTests(null);
});

describe('Homepage location indicator', () => {
  it('shows the town, or "Location unavailable" with a tap that asks again', async () => {
    const { locate, answer } = setup();
    expect(chip()).toHaveTextContent('Detecting location...');
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(1));
    // A tap while loading does nothing.
    await userEvent.click(chip());
    expect(locate).toHaveBeenCalledTimes(1);
    await answer(null);
    expect(chip()).toHaveTextContent('Location unavailable');
    // The refresh glyph is drawn; the chip's text names it for screen readers.
    expect(chip().querySelector('[data-icon="refresh"]')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(chip());
    expect(locate).toHaveBeenCalledTimes(2);
    expect(chip()).toHaveTextContent('Detecting location...');
    await answer({ address: 'Kampala, Central Region', latitude: 0.3476, longitude: 32.5825, position: {} });
    expect(chip()).toHaveTextContent('Kampala, Central Region');
  });

  it('says why the position is missing when the reading knows', async () => {
    // `lastFailure` is a getter, hence the 'get' spy; `setup` spies on another member of the same
    // instance and leaves this one in place. The answer below is null as in the test above, so the
    // added reason can only come from here.
    vi.spyOn(LocationService.instance, 'lastFailure', 'get').mockReturnValue('denied');
    const { locate, answer } = setup();
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(1));
    await answer(null);
    expect(chip()).toHaveTextContent('Location unavailable: permission denied');
  });
});

describe('Homepage figures', () => {
  // Drags 300 px down, from 100 to 400, then lifts the finger: the last event's `touches` is
  // empty, as no finger remains. The distance has to stay above what the page needs for a refresh.
  const pull = () => {
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area, { touches: [] });
  };

  it('shows the database\'s figures, and reads them again on a pull with "Statistics updated"', async () => {
    setup();
    await waitFor(() => expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('12'));
    expect(screen.getByTestId('stat-Recovery Rate')).toHaveTextContent('33.3%');
    // 35 has no fraction, so the "35.0%" expected below shows that the rate is written with one
    // decimal place.
    backend.figures = { recentReports: 13, recoveryRate: 35 };
    pull();
    await waitFor(() => expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('13'));
    expect(screen.getByTestId('stat-Recovery Rate')).toHaveTextContent('35.0%');
    // Checked without waiting, so the message must be up by the time the new figures are on
    // screen.
    expect(currentMessageBar()).toMatchObject({ message: 'Statistics updated', durationMs: 2000 });
  });

  it('shows "–" for figures it cannot read, never a made-up number', async () => {
    backend.figuresFail = true;
    setup();
    // A dash could also mean that nothing has been read yet, so the test first waits for another
    // read, the bell's count, to land.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Notifications: 2' })).toBeInTheDocument());
    expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('–');
    expect(screen.getByTestId('stat-Recovery Rate')).toHaveTextContent('–');
    pull();
    await waitFor(() => expect(currentMessageBar()?.message).toBe('Statistics could not be read. Try again.'));
  });
});

describe('Homepage first drawing', () => {
  // Takes a snapshot of which parts are in the document. The `query` lookups give null for a part
  // not drawn yet, where `get` would throw, and the bell is matched by the start of its name so
  // that its count does not matter.
  const parts = () => ({
    cover: screen.queryByTestId('home-splash-cover') !== null,
    bar: screen.queryByRole('button', { name: /^Notifications/ }) !== null,
    location: screen.queryByTestId('location-indicator') !== null,
    figures: screen.queryByText('Community Impact') !== null,
    cards: screen.queryByTestId('action-cards') !== null,
    emergency: screen.queryByRole('button', { name: 'Report to Police' }) !== null,
  });
  const whole = { cover: false, bar: true, location: true, figures: true, cards: true, emergency: true };
  // Moves the fake clock by the longest wait between two parts. That time spans many frames, yet
  // one call brings one part: updates made inside `act` are committed as it ends, and the wait for
  // the next part begins after that commit.
  const nextFrame = () => act(async () => vi.advanceTimersByTimeAsync(REVEAL_FRAME_WAIT_MS));

  const none = { bar: false, location: false, figures: false, cards: false, emergency: false };
  // Each case lists seven snapshots: one before any frame, then one after each of six. After the
  // splash, five frames bring the five parts and the sixth takes the cover away. After a sign-in
  // there is no cover, so the page is whole at the fifth and the sixth must change nothing.
  it.each([
    [
      'after the launch splash: under the splash\'s look, alone at first, which goes once all parts are drawn',
      AFTER_SPLASH_ARGS,
      [
        { ...none, cover: true },
        { ...none, cover: true, bar: true },
        { ...none, cover: true, bar: true, location: true },
        { ...none, cover: true, bar: true, location: true, figures: true },
        { ...none, cover: true, bar: true, location: true, figures: true, cards: true },
        { ...none, cover: true, bar: true, location: true, figures: true, cards: true, emergency: true },
        whole,
      ],
    ],
    [
      "after a sign-in: the page's background, then from the bar down, each part below the ones drawn",
      AFTER_SIGN_IN_ARGS,
      [
        { ...none, cover: false },
        { ...none, cover: false, bar: true },
        { ...none, cover: false, bar: true, location: true },
        { ...none, cover: false, bar: true, location: true, figures: true },
        { ...none, cover: false, bar: true, location: true, figures: true, cards: true },
        whole,
        whole,
      ],
    ],
  ])('%s', async (_label, args, expected) => {
    // The fake clock has to be in place before `setup`, or the first wait would be scheduled on
    // the real one.
    vi.useFakeTimers();
    setup(undefined, args);
    const seen = [parts()];
    for (let i = 0; i < 6; i++) {
      await nextFrame();
      seen.push(parts());
    }
    expect(seen).toEqual(expected);
    expect(screen.queryByText('Report & Recover Stolen Property')).not.toBeInTheDocument();
  });

  it("after a sign-in, the bar's place is kept free before the bar is drawn, so the page below never moves", async () => {
    vi.useFakeTimers();
    setup(undefined, AFTER_SIGN_IN_ARGS);
    // The empty place has no role or text to search by, so it is found by position: the element
    // just before the parent of the pull area. One frame later the same position must hold the
    // bell, which shows that the bar filled the reserved 56px instead of being added above the
    // body.
    const aboveBody = () => screen.getByTestId('pull-to-refresh').parentElement!.previousElementSibling as HTMLElement;
    expect(aboveBody().style.height).toBe('56px');
    await nextFrame();
    expect(aboveBody()).toContainElement(screen.getByRole('button', { name: /^Notifications/ }));
  });

  it("the splash's look over the screen is the splash's own", () => {
    // No fake clock is needed: the checks run in the same task as the rendering, before a frame
    // can bring the next part.
    setup(undefined, AFTER_SPLASH_ARGS);
    const cover = screen.getByTestId('home-splash-cover');
    expect(cover).toHaveTextContent('Vorlund');
    expect(cover).toHaveTextContent('Report & Recover Stolen Property');
    expect(cover).toHaveAttribute('aria-hidden', 'true');
  });

  it('cards drawn after the first drawing still follow their width', async () => {
    vi.useFakeTimers();
    class ReportingObserver {
      constructor(private readonly report: ResizeObserverCallback) {}
      /**
       * The width is reported once, at the moment an element is observed. The cards come four
       * frames after the first drawing, so a page that set up its observer only at that drawing
       * would never learn their width.
       */
      observe(el: Element) {
        this.report([{ target: el, contentRect: { width: 700 } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
      unobserve() {}
    }
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    setup(undefined, AFTER_SPLASH_ARGS);
    for (let i = 0; i < 6; i++) await nextFrame();
    expect(parts()).toEqual(whole);
    expect(screen.getByTestId('action-cards')).toHaveAttribute('data-layout', 'grid');
  });

  it('opened any other way, is whole at its first drawing', () => {
    setup();
    expect(parts()).toEqual(whole);
  });
});

describe('Homepage card layout', () => {
  // The two widths sit on either side of the switch: 600 is the last that stacks and 601 the first
  // that gives the grid, so a change from "over 600" to "600 and over" fails here.
  it.each([
    [600, 'stacked'],
    [601, 'grid'],
  ])('a card section %d px wide is %s', (width, layout) => {
    // A browser's observer reports each observed element's size once laid out.
    class ReportingObserver {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(el: Element) {
        this.report([{ target: el, contentRect: { width } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
      unobserve() {}
    }
    // Stubbed before rendering, since the page looks up the global when it sets up its observer.
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    setup();
    expect(screen.getByTestId('action-cards')).toHaveAttribute('data-layout', layout);
  });

  it('a page pushed over the screen does not draw it again; back on top it reads the figures again', async () => {
    // The tooltips' and the menu's code here first: its arrival would draw them once more.
    await preloadLazyComponents();
    const commits = vi.fn();
    const { nav } = setup(commits);
    // Every answer the screen asked for is in (figures and the unseen count), so none lands in the push.
    await waitFor(() => expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('12'));
    await screen.findByRole('button', { name: 'Notifications: 2' });
    // The ripple drawn out of sight once the screen is up has come and gone.
    await waitFor(() => expect(rippleWarmedUp()).toBe(true));
    // Counted after the late arrivals above have settled, so a commit from here on can be put down
    // to the push.
    const before = commits.mock.calls.length;
    await act(async () => nav.push('/view-lost-id'));
    expect(screen.getByText('Lost IDs')).toBeInTheDocument();
    expect(commits.mock.calls.length).toBe(before);
    // Changed while the page is covered: 13 can appear only if coming back on top starts a new
    // read.
    backend.figures = { recentReports: 13, recoveryRate: 33.3 };
    await act(async () => nav.pop());
    await waitFor(() => expect(screen.getByTestId('stat-Recent Reports')).toHaveTextContent('13'));
  });

  it('the cards open their browsers', async () => {
    const { nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: /Lost IDs & Passports/ }));
    expect(nav.topPage?.name).toBe('/view-lost-id');
  });
});

describe('Homepage actions', () => {
  it('the bell counts the unseen notifications, lists them newest first and marks them seen', async () => {
    setup();
    await userEvent.click(await screen.findByRole('button', { name: 'Notifications: 2' }));
    const items = await screen.findAllByTestId('notification');
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining('Toyota Premio 2016: new sighting'),
      expect.stringContaining('Toyota Premio 2016: Found'),
    ]);
    // The first entry still counts as unseen although opening the sheet has marked it: the list
    // keeps the state it was fetched with, so the user can tell what is new.
    expect(items.map((i) => i.dataset.seen)).toEqual(['false', 'true']);
    expect(backend.marked).toBe(1);
    // `hidden: true` is needed because the open sheet hides the page behind it from assistive
    // technology, and role queries skip such elements by default.
    expect(screen.getByRole('button', { name: 'Notifications: 0', hidden: true })).toBeInTheDocument();
  });

  it('the menu opens "My Reports"', async () => {
    const { nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'My Reports' }));
    expect(nav.topPage?.name).toBe('/my-reports');
  });

  it('logout asks first and then only signs out', async () => {
    const { signOut, nav } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Are you sure you want to logout?')).not.toBeInTheDocument();
    // The fake sign-out announces nothing to the app, so the unchanged stack shows that the menu
    // action itself does not navigate.
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/homepage']);
  });

  // The columns are the button pressed, whether the device can dial, and the links expected to
  // open. Only the row with both "Call Now" and a dialer opens one.
  it.each([
    ['Cancel', true, []],
    ['Call Now', true, ['tel:999']],
    ['Call Now', false, []],
  ])('"Report to Police" then "%s" (dialer: %s) opens %j', async (choice, dialer, launched) => {
    const { toast } = setup();
    const launch = vi.fn(async () => true);
    // Adds to the toast override made in `setup`, which must stay in force because the toast is
    // checked below.
    overridePlatform({ links: { canLaunch: async () => dialer, launch } });
    await userEvent.click(screen.getByRole('button', { name: 'Report to Police' }));
    // The question's code comes with the tap.
    expect(await screen.findByText('This will dial 999 for Uganda Police Force emergency assistance. Continue?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: choice }));
    await waitFor(() => expect(screen.queryByText('Emergency Call')).not.toBeInTheDocument());
    // Expected in all three rows, "Cancel" included: the toast belongs to the tap on the card, not
    // to the answer given afterwards.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Opening phone dialer to call Uganda Police...']);
    expect(launch.mock.calls.map((c) => (c as unknown[])[0])).toEqual(launched);
    if (choice === 'Call Now' && !dialer) {
      // No dialer here: the window says so and shows the number to copy.
      await screen.findByText('Calls are not available on this device');
      expect(screen.getByTestId('copyable-text')).toHaveTextContent('999');
    }
  });

  it.each([
    ['Call Uganda Police Force on 999', 'tel:999'],
    ['Call Uganda Police Force on 112', 'tel:112'],
    ['Call National Emergency Call Center on 0800199399', 'tel:0800199399'],
  ])('the emergency number "%s" opens %s', async (name, url) => {
    // Unlike "Report to Police", these buttons dial straight away: the test answers no question
    // between the tap and the launch.
    setup();
    const launch = vi.fn(async () => true);
    overridePlatform({ links: { canLaunch: async () => true, launch } });
    await userEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(launch).toHaveBeenCalledWith(url, undefined));
  });
});
