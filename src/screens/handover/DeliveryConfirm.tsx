/*
 * Finishes a hand-over by sending the typed SMS code to the server. The route supplies the
 * delivery, its QR codes and the return flag; submit joins them with the code into a plan that the
 * shared step runs, and success swaps the form for a result view. The SMS resend runs through the
 * same step, so one busy state covers both requests and blocks leaving. Leaving before success
 * goes back towards the scanner and re-enables the camera, while leaving after it goes to "Home"
 * and asks for a refresh of this delivery.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { appEmitter } from '../../base/emitter';
import { Colors, Globals } from '../../base/holders';
import { router, type SceneProps } from '../../base/navigation';
import { showWarning } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { KeyboardRoom } from '../../components/KeyboardRoom';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { TextField } from '../../components/TextField';
import { useBottomInset } from '../../components/bottomInset';
import { showAlert } from '../../platform/alert';
import { confirmCase, confirmPlan } from './handOverRules';
import { handOverStyles } from './handOverStyles';
import { ResultView, TextLink } from './HandOverViews';
import { useSceneBack } from '../../platform/sceneBack';
import { usePostponeDialog } from './usePostponeDialog';
import { closeScenes, closeToScanner } from './scenePops';
import { useHandOverStep } from './useHandOverStep';
import { BACK, NO, YES } from '../../components/texts';
import {
  APP_TITLE,
  ASK_ISSUER,
  ASK_RECIPIENT,
  CODE_FIELD_LABEL,
  HOME_BUTTON,
  POSTPONE_LINK,
  RESEND_LINK,
  RESEND_QUESTION,
  SMS_OK,
  SMS_SENT_TEXT,
  CONFIRM_TITLE,
  DELIVERED_TEXT,
} from './texts';

/** Hand-over in person, confirmed with the SMS code the other party received. */
export function DeliveryConfirm({ route }: SceneProps<'DeliveryConfirm'>) {
  const { result, qrCodes, manual } = route.params;
  // A missing flag counts as false, so only an explicit true asks for the issuer's code instead of
  // the recipient's.
  const isReturn = route.params.return === true;
  const [value, setValue] = useState('');
  const [success, setSuccess] = useState(false);
  const { postponeDialog, openPostpone } = usePostponeDialog(qrCodes);
  const step = useHandOverStep();
  const inset = useBottomInset();

  // The case is worked out at the press from the merchant flag and isReturn, and the code goes
  // into the plan exactly as typed. The promise is discarded because the outcome arrives through
  // the callbacks; a failure leaves the form and its code in place for another try.
  const submit = () =>
    void step.handOver(
      confirmPlan(confirmCase(Globals.MERCHANT, isReturn), {
        deliveryId: result._id,
        qrCodes,
        code: value,
      }),
      {
        what: 'Hand-over',
        onSuccess: () => setSuccess(true),
        onFailure: (error) => showWarning(error.message, [{ text: BACK }]),
      },
    );

  // Either outcome is only an alert: success and the typed code stay untouched, so the form
  // remains usable.
  const sendSmsAgain = () =>
    void step.run({
      what: 'SMS resend',
      call: () => DeliveryApi.smsResend({ deliveryId: result._id, qrCodes }),
      onSuccess: () => showAlert(APP_TITLE, SMS_SENT_TEXT, [{ text: SMS_OK }]),
      onFailure: (error) => showWarning(error.message, [{ text: SMS_OK }]),
    });

  // The busy check comes before the question, so no question opens over a running request; the
  // request itself starts only with YES.
  const smsResend = () => {
    if (step.isBusy()) return;
    showAlert(APP_TITLE, RESEND_QUESTION, [
      { text: NO, style: 'cancel' },
      { text: YES, onPress: sendSmsAgain },
    ]);
  };

  // Shared by the result button and by back after success, so both ways out refresh the delivery.
  const dismissDelivery = () => {
    router.popTo('Home');
    appEmitter().emit('refresh-delivery', { id: result._id });
  };

  // Success returns early, so the camera is re-enabled only when the hand-over was left
  // unfinished. How many scenes close depends on manual.
  const goBack = () => {
    if (step.isBusy()) return;
    if (success) return dismissDelivery();
    closeScenes(closeToScanner(manual));
    appEmitter().emit('enable-camera');
  };
  const back = useSceneBack(goBack);

  return (
    <View style={[handOverStyles.screen, { paddingBottom: inset }]}>
      {postponeDialog}
      <HeaderBar title={CONFIRM_TITLE} backgroundColor={Colors.DELIVERY_COLOR} goBack={back} />
      {success ? (
        <ResultView
          kind="success"
          text={DELIVERED_TEXT}
          button={HOME_BUTTON}
          onPress={dismissDelivery}
        />
      ) : (
        // The code field and the confirm button come first: they stay in view above the keyboard.
        <KeyboardRoom style={handOverStyles.screen}>
          <ScrollView
            contentContainerStyle={handOverStyles.body}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={handOverStyles.text}>{isReturn ? ASK_ISSUER : ASK_RECIPIENT}</Text>
            <TextField
              value={value}
              onChangeText={setValue}
              accessibilityLabel={CODE_FIELD_LABEL}
              keyboardType="number-pad"
              returnKeyType="done"
            />
            <ActionButton
              label={CONFIRM_TITLE}
              onPress={submit}
              backgroundColor={Colors.DELIVERY_COLOR}
            />
            <TextLink label={RESEND_LINK} onPress={smsResend} color={Colors.DELIVERY_COLOR} />
            <TextLink label={POSTPONE_LINK} onPress={openPostpone} />
          </ScrollView>
        </KeyboardRoom>
      )}
      <LoadingOverlay loading={step.busy} />
    </View>
  );
}
