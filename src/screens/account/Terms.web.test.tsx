/*
 * Checks the browser variant of the terms scene, imported by its .web path so that the phone
 * variant is not picked instead. The test finds the iframe by its address and fires its load
 * handler by hand.
 */
import { act, screen, type RenderResult } from '@testing-library/react-native';

import { settings } from '../../base/settings';
import { Terms } from './Terms.web';
import { flatStyle, renderScenes } from '../../../test/harness';

type Node = RenderResult['container'];
const isFrame = (n: Node) => n.type === 'iframe' && n.props.src === settings.termsUrl;

describe('Terms in a browser', () => {
  it('spins over an iframe of the document until the frame has loaded, then fades it in', async () => {
    const { container } = await renderScenes({ Terms });
    expect(screen.getByText('TERMS & PRIVACY POLICY')).toBeOnTheScreen();
    const [frame] = container.queryAll(isFrame);
    expect(frame).toBeDefined();
    // The frame is present but transparent while loading; the transition already set here makes
    // the later opacity change a fade.
    expect(frame.props.style).toMatchObject({ opacity: 0, transition: 'opacity 250ms' });
    const cover = screen.getByTestId('terms-loading');
    expect(flatStyle(cover.props.style)).toMatchObject({ backgroundColor: '#fff' });
    expect(cover.children[0]).toMatchObject({ props: { size: 'large', color: '#888' } });

    await act(async () => frame.props.onLoad({}));
    expect(screen.queryByTestId('terms-loading')).toBeNull();
    // Queried again to read the style from the tree as it stands after the state change.
    expect(container.queryAll(isFrame)[0].props.style).toMatchObject({ opacity: 1 });
  });
});
