import { LoadingOverlay } from './LoadingOverlay';
import { WAIT_TEXT } from './texts';

/**
 * While `loading`: a white cover over the whole scene, above its header, with a large black
 * spinner and the waiting text. It takes every touch, so nothing beneath can be pressed.
 */
export function BusyCover({ loading, testID }: { loading: boolean; testID?: string }) {
  return <LoadingOverlay loading={loading} spinnerColor="#000" text={WAIT_TEXT} testID={testID} />;
}
