/*
 * Covers the bottom bar from its badge text and glyphs to its taps and its navigation helper. The
 * bar is drawn with just a theme around it and reports taps through a callback, while
 * navigateToItem is called directly on a controller with nothing drawn. The two halves together
 * show that choosing an item and changing the page are separate steps. The glyph checks hold the
 * bar's own entries against the full icon table, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { NavigatorController } from '../routes/navigator';
import { BOTTOM_BAR_ENTRIES, CustomBottomBar, badgeText, type CustomBottomBarItem } from './custom_bottom_bar';
import { lookupIcon } from './custom_icon_table';

describe('badgeText', () => {
  // Zero and negative counts give null, meaning no badge. 99 is the last count written out, and
  // from 100 on the text stays '99+'.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('%d -> %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the bar glyphs', () => {
  // One test runs per bar entry. Browse Vehicles is the current item in each drawing, so its row
  // checks the filled icon and the other rows check the outlined one.
  it.each(BOTTOM_BAR_ENTRIES.map((e) => [e.glyph, e]))('%s draws the glyph the full table names, filled and outlined', (glyph) => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CustomBottomBar currentItem="browseVehicles" onItemSelected={() => {}} />
      </ThemeProvider>,
    );
    // The expected character comes from the full table under the plain glyph name, for both the
    // filled and the outlined form. A name the table lacks fails here, when its codepoint is read.
    const expected = String.fromCodePoint(lookupIcon(glyph)!.codepoint);
    const entry = BOTTOM_BAR_ENTRIES.find((e) => e.glyph === glyph)!;
    // If no element carries the icon name, the optional access below yields undefined, which does
    // not equal the expected character.
    const drawn = document.querySelector(`[data-icon="${entry.item === 'browseVehicles' ? entry.selectedIcon : entry.icon}"]`);
    expect(drawn?.textContent).toBe(expected);
  });
});

describe('CustomBottomBar', () => {
  // Returns the callback's spy so that a test can see which item a tap reported.
  function draw(current: CustomBottomBarItem, vehicles: number, property: number) {
    const onItemSelected = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CustomBottomBar
          currentItem={current}
          onItemSelected={onItemSelected}
          vehicleBadgeCount={vehicles}
          propertyBadgeCount={property}
        />
      </ThemeProvider>,
    );
    return { onItemSelected };
  }

  it('shows badges only on the browse items and only above 0', () => {
    // The two counts differ, so a bar that swapped them would fail: 3 is shown as it is and 100
    // becomes '99+'.
    draw('browseVehicles', 3, 100);
    expect(screen.getByTestId('badge-browseVehicles')).toHaveTextContent('3');
    expect(screen.getByTestId('badge-browseProperty')).toHaveTextContent('99+');
    expect(screen.queryByTestId('badge-reportVehicle')).not.toBeInTheDocument();
    expect(screen.queryByTestId('badge-reportProperty')).not.toBeInTheDocument();
  });

  it('hides the property badge at 0', () => {
    draw('browseVehicles', 3, 0);
    expect(screen.queryByTestId('badge-browseProperty')).not.toBeInTheDocument();
  });

  it('marks the current item with its filled icon and reports taps without navigating', async () => {
    const { onItemSelected } = draw('reportProperty', 0, 0);
    const current = screen.getByRole('button', { name: 'Report Property' });
    expect(current).toHaveAttribute('aria-current', 'page');
    // The glyphs are decorative: the label names each button.
    const glyph = (button: HTMLElement) => button.querySelector('[data-icon]');
    // The current item carries the plain icon name, while an item that is not current carries the
    // name ending in _outlined.
    expect(glyph(current)).toHaveAttribute('data-icon', 'inventory_2');
    expect(glyph(screen.getByRole('button', { name: 'Browse Vehicles' }))).toHaveAttribute('data-icon', 'search_outlined');
    expect(within(current).queryByRole('img')).toBeNull();
    expect(glyph(current)).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Browse Property' }));
    expect(onItemSelected).toHaveBeenCalledWith('browseProperty');
  });

  it.each([
    ['reportVehicle', '/report-stolen-vehicle'],
    ['reportProperty', '/report-stolen-property'],
    ['browseVehicles', '/view-stolen-vehicles'],
    ['browseProperty', '/view-stolen-property'],
  ] as const)('navigateToItem(%s) pushes %s on top', (item, route) => {
    // The page builders return null because nothing is rendered; the controller just needs the
    // route names.
    const names = ['/', '/report-stolen-vehicle', '/report-stolen-property', '/view-stolen-vehicles', '/view-stolen-property'];
    const nav = new NavigatorController(new Map(names.map((n) => [n, () => null])));
    nav.reset(NavigatorController.initialPages('/view-stolen-vehicles'));
    CustomBottomBar.navigateToItem(nav, item);
    // The item is pushed even when its page is already on top: browseVehicles ends with
    // '/view-stolen-vehicles' twice above '/'.
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/view-stolen-vehicles', route]);
  });
});
