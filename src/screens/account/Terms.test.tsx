/*
 * Drives the phone terms scene through the props it gives the PDF viewer. Each test opens the
 * scene with openTerms, then reads those props or calls the load and error callbacks by hand, so
 * loading finishes or fails exactly when the test says so.
 */
import { act, fireEvent, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { router } from '../../base/navigation';
import { settings } from '../../base/settings';
import { Terms } from './Terms';
import { flatStyle, renderScenes } from '../../../test/harness';

type Node = RenderResult['container'];
/**
 * Matched by its source address, not by component name; the optional chaining skips nodes that
 * have no source.
 */
const isPdfView = (n: Node) => n.props.source?.uri === settings.termsUrl;

/**
 * Home is listed first and Terms is pushed on top of it, so the back button has a scene to return
 * to.
 */
async function openTerms() {
  const { container } = await renderScenes({ Home: () => null, Terms });
  await act(async () => router.push('Terms'));
  const [viewer] = container.queryAll(isPdfView);
  expect(viewer).toBeDefined();
  return viewer;
}

describe('Terms on phones', () => {
  it('spins in white over the PDF until it has loaded, then fades it in over 250 ms', async () => {
    // The spy must be in place before the load callback runs, because that callback is what starts
    // the fade.
    const timing = jest.spyOn(Animated, 'timing');
    const viewer = await openTerms();
    expect(screen.getByText('TERMS & PRIVACY POLICY')).toBeOnTheScreen();
    // A saved copy is used for a day at most: an updated document reaches the phone.
    expect(viewer.props.source).toEqual({ uri: settings.termsUrl, cache: true, expiration: 86400 });
    const cover = screen.getByTestId('terms-loading');
    expect(flatStyle(cover.props.style)).toMatchObject({
      position: 'absolute',
      backgroundColor: '#fff',
    });
    expect(cover.children[0]).toMatchObject({ props: { size: 'large', color: '#888' } });
    expect(timing).not.toHaveBeenCalled();

    await act(async () =>
      viewer.props.onLoadComplete(3, '/tmp/terms.pdf', { width: 1, height: 1 }),
    );
    expect(screen.queryByTestId('terms-loading')).toBeNull();
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 250 }),
    );
    timing.mockRestore();
  });

  it('logs "Cannot render PDF" with the error and keeps spinning; back still works', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const viewer = await openTerms();
    // The error handler only logs and leaves the loading state alone, which is why the spinner is
    // still expected below.
    await act(async () => viewer.props.onError(new Error('Network unreachable')));
    expect(errors).toHaveBeenCalledTimes(1);
    // Message and cause are both expected in the first console argument.
    expect(String(errors.mock.calls[0][0])).toMatch(/^Cannot render PDF .*Network unreachable/);
    expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
    errors.mockRestore();

    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    await waitFor(() => expect(screen.queryByText('TERMS & PRIVACY POLICY')).toBeNull());
  });

  it('refuses certificates the phone does not trust', async () => {
    const viewer = await openTerms();
    expect(viewer.props.trustAllCerts).toBe(false);
  });
});
