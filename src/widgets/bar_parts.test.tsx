/*
 * Draws one bar twice under the light theme, once from MUI's own components and once from BarFrame
 * and BarIconButton, and compares the computed styles of the bar, its row and its button. The
 * lists below name the CSS properties compared, so a difference in some other property goes
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { BarFrame, BarIconButton } from './bar_parts';

const BAR = ['display', 'flex-direction', 'width', 'box-sizing', 'flex-shrink', 'position', 'z-index', 'top', 'right', 'box-shadow', 'background-color', 'color', 'transition'];
const ROW = ['position', 'display', 'align-items', 'height', 'min-height', 'padding-left'];
const BUTTON = ['text-align', 'flex', 'font-size', 'padding', 'border-radius', 'color', 'transition', 'position', 'display', 'cursor'];

/**
 * A property nobody has set reads as an empty string. A missing element makes getComputedStyle
 * throw, so the test fails instead of comparing nothing.
 */
function styles(el: Element | null, names: string[]) {
  const cs = getComputedStyle(el!);
  return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
}

describe('BarFrame and BarIconButton', () => {
  it("draw what MUI's sticky AppBar, Toolbar and IconButton draw under the app's theme", () => {
    const mui = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AppBar position="sticky" elevation={2} sx={{ bgcolor: '#3A8DFF', color: '#FFFFFF' }}>
          <Toolbar disableGutters sx={{ height: 56, minHeight: '56px !important', pl: 2 }}>
            <IconButton aria-label="Menu" color="inherit" onClick={() => {}}>
              x
            </IconButton>
          </Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    const ours = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <BarFrame backgroundColor="#3A8DFF" startPadding={2}>
          <BarIconButton aria-label="Menu" onClick={() => {}}>
            x
          </BarIconButton>
        </BarFrame>
      </ThemeProvider>,
    );
    // Both drawings stay in the same document, so each lookup starts from its own container. The
    // row is found as the header's first child, which holds for both trees.
    const parts = (root: HTMLElement) => {
      const bar = root.querySelector('header');
      const button = root.querySelector('button');
      return {
        bar: styles(bar, BAR),
        row: styles(bar!.firstElementChild, ROW),
        button: styles(button, BUTTON),
        focusRing: button!.className.includes('MuiButtonBase-root'),
      };
    };
    expect(parts(ours.container)).toEqual(parts(mui.container));
    // Two empty strings would also count as equal, so this shows that a shadow was really read.
    expect(parts(ours.container).bar['box-shadow']).not.toBe('');
  });
});
