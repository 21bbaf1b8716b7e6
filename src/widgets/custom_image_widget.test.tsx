/*
 * Checks how a picture address is sorted into a kind, and what the widget draws when loading
 * succeeds or fails. The first group calls the address helpers directly; the second renders the
 * component and reads the resulting elements. Load and error events are fired by hand, so the test
 * decides the outcome, not a network. Failure goes in steps: the picture gives way to an error
 * asset, and that one to a drawn square.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomImageWidget } from './custom_image_widget';
import { assetUrl, imageType, localFileUrl } from './image_type';

describe('imageType', () => {
  it.each([
    ['https://example.org/car.jpg', 'network'],
    ['http://example.org/logo.svg', 'network'],
    ['httpfoo.svg', 'network'],
    ['assets/images/sad_face.svg', 'svg'],
    ['assets/images/logo.SVG', 'png'],
    ['file:///data/photo.jpg', 'file'],
    ['file:///data/drawing.svg', 'svg'],
    ['assets/images/no-image.jpg', 'png'],
    ['blob:http://localhost/1234', 'png'],
    ['', 'png'],
  ])('%j is %s', (source, kind) => {
    expect(imageType(source)).toBe(kind);
  });

  it('asset paths are served from the site root; addresses stay as they are', () => {
    expect(assetUrl('assets/images/no-image.jpg')).toBe('/assets/images/no-image.jpg');
    expect(assetUrl('blob:http://x/1')).toBe('blob:http://x/1');
    expect(localFileUrl('file://blob:http://x/1')).toBe('blob:http://x/1');
    expect(localFileUrl('file:///tmp/a.jpg')).toBe('file:///tmp/a.jpg');
  });
});

describe('CustomImageWidget', () => {
  const url = 'https://pictures.example/car.jpg';

  it('shows a 30 x 30 progress placeholder while a web picture loads, then the picture', () => {
    const { container } = render(<CustomImageWidget imageUrl={url} width={120} height={80} fit="cover" />);
    const placeholder = container.querySelector('[data-image-placeholder]') as HTMLElement;
    expect(placeholder.style.width).toBe('30px');
    expect(placeholder.style.height).toBe('30px');
    const img = container.querySelector('img[data-image-type="network"]') as HTMLImageElement;
    expect(img.src).toBe(url);
    // The img is in the page from the start, hidden, because its own load event is what ends the
    // loading state.
    expect(img.style.display).toBe('none');
    fireEvent.load(img);
    expect(container.querySelector('[data-image-placeholder]')).toBeNull();
    expect(img.style.display).toBe('block');
    expect(img.style.objectFit).toBe('cover');
  });

  it('falls back to the error asset with the same size, fit and label when a web picture fails', () => {
    const { container } = render(
      <CustomImageWidget
        imageUrl={url}
        width={120}
        height={80}
        fit="contain"
        errorAsset="assets/images/no-image.jpg"
        semanticLabel="Red car"
      />,
    );
    // The loading img is hidden and so not reachable by role; it is found by tag. The fallback is
    // visible at once and can be found by its label.
    fireEvent.error(container.querySelector('img')!);
    const img = screen.getByRole('img', { name: 'Red car' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/images/no-image.jpg');
    expect(img.style.width).toBe('120px');
    expect(img.style.height).toBe('80px');
    expect(img.style.objectFit).toBe('contain');
  });

  it.each([
    ['a web picture', 'https://pictures.example/car.jpg'],
    ['an image asset', 'assets/images/samples/vehicles/red-jeep.jpg'],
    ['a local file', 'file://blob:http://localhost/1'],
    ['an SVG asset', 'assets/images/sad_face.svg'],
  ])('%s that fails draws the fallback picture, and a drawn square when that fails too', (_what, source) => {
    const { container } = render(<CustomImageWidget imageUrl={source} width={80} height={80} semanticLabel="Red jeep" />);
    fireEvent.error(container.querySelector('img')!);
    // The fallback is a new element, so it has to be looked up again before it can fail in turn.
    const fallback = container.querySelector('img')!;
    expect(fallback.getAttribute('src')).toBe('/assets/images/no-image.jpg');
    // The fallback is already in use when this second error comes, so the current picture becomes
    // null and the square is drawn.
    fireEvent.error(fallback);
    expect(container.querySelector('img')).toBeNull();
    const drawn = screen.getByRole('img', { name: 'Red jeep' });
    expect(drawn.getAttribute('data-image-type')).toBe('fallback');
    expect(drawn.style.width).toBe('80px');
    expect(drawn).not.toHaveTextContent('Red jeep');
  });

  it('draws an SVG asset inside a box of the given size', () => {
    const { container } = render(
      <CustomImageWidget imageUrl="assets/images/sad_face.svg" width={42} height={42} semanticLabel="Sad face" />,
    );
    const box = container.querySelector('[data-image-type="svg"]') as HTMLElement;
    expect(box.style.width).toBe('42px');
    expect(screen.getByRole('img', { name: 'Sad face' }).getAttribute('src')).toBe('/assets/images/sad_face.svg');
  });

  it('an unbounded width fills the parent', () => {
    // Infinity is turned into '100%' before it reaches the style; as a number it would give no
    // valid pixel width.
    render(<CustomImageWidget imageUrl="assets/images/no-image.jpg" width={Infinity} height={100} semanticLabel="Wide" />);
    expect(screen.getByRole('img', { name: 'Wide' }).style.width).toBe('100%');
  });

  it('draws image assets and local files directly', () => {
    // No load event is fired: these kinds are shown as blocks from the first render, with no
    // placeholder.
    render(
      <>
        <CustomImageWidget imageUrl="assets/images/VORLUND-1765262799609.png" height={150} semanticLabel="Logo" />
        <CustomImageWidget imageUrl="file://blob:http://localhost/abc" height={60} semanticLabel="Photo" />
      </>,
    );
    expect(screen.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe('/assets/images/VORLUND-1765262799609.png');
    expect(screen.getByRole('img', { name: 'Photo' }).getAttribute('src')).toBe('blob:http://localhost/abc');
  });
});
