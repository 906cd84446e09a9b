import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import { DeliveryApi } from '../../api/operations';
import { appEmitter } from '../../base/emitter';
import { Colors, Globals } from '../../base/holders';
import { router, useBackGesture, type SceneProps } from '../../base/navigation';
import { showWarning } from '../../api/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { TextField } from '../../components/TextField';
import { useBottomInset } from '../../components/bottomInset';
import { showAlert } from '../../platform/alert';
import { confirmCase, confirmPlan } from './handOverRules';
import {
  CONFIRM_TITLE,
  DELIVERED_TEXT,
  handOverStyles,
  usePostponeDialog,
  SuccessView,
  TextLink,
  useHardwareBack,
} from './HandOverParts';
import { closeScenes, closeToScanner } from './scenePops';
import { useHandOverStep } from './useHandOverStep';

const APP_TITLE = 'Orvanta Delivery';

const ASK_RECIPIENT =
  'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!';
const ASK_ISSUER =
  'Та бараа олгогчоос хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!';

/** Hand-over in person, confirmed with the SMS code the other party received. */
export function DeliveryConfirm({ route }: SceneProps<'DeliveryConfirm'>) {
  const { result, qrCodes, manual } = route.params;
  const isReturn = route.params.return === true;
  const [value, setValue] = useState('');
  const [success, setSuccess] = useState(false);
  const { postponeDialog, openPostpone } = usePostponeDialog(qrCodes);
  const step = useHandOverStep();
  const inset = useBottomInset();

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
        onFailure: (error) => showWarning(error.message, [{ text: 'Буцах' }]),
      },
    );

  const sendSmsAgain = () =>
    void step.run({
      what: 'SMS resend',
      call: () => DeliveryApi.smsResend({ deliveryId: result._id, qrCodes }),
      onSuccess: () => showAlert(APP_TITLE, 'SMS амжилттай илгээгдлээ!', [{ text: 'Ok' }]),
      onFailure: (error) => showWarning(error.message, [{ text: 'Ok' }]),
    });

  const smsResend = () => {
    if (step.isBusy()) return;
    showAlert(APP_TITLE, 'Та SMS дахин илгээх итгэлтэй байна уу?', [
      { text: 'Үгүй', style: 'cancel' },
      { text: 'Тийм', onPress: sendSmsAgain },
    ]);
  };

  const dismissDelivery = () => {
    router.popTo('Home');
    appEmitter().emit('refresh-delivery', { id: result._id });
  };

  const goBack = () => {
    if (step.isBusy()) return;
    if (success) return dismissDelivery();
    closeScenes(closeToScanner(manual));
    appEmitter().emit('enable-camera');
  };
  useHardwareBack(goBack);
  useBackGesture(goBack);

  return (
    <View style={[handOverStyles.screen, { paddingBottom: inset }]}>
      {postponeDialog}
      <HeaderBar title={CONFIRM_TITLE} backgroundColor={Colors.DELIVERY_COLOR} goBack={goBack} />
      {success ? (
        <SuccessView text={DELIVERED_TEXT} button="Нүүр хуудас" onPress={dismissDelivery} />
      ) : (
        <KeyboardAvoidingView
          style={handOverStyles.screen}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={handOverStyles.body}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={handOverStyles.text}>{isReturn ? ASK_ISSUER : ASK_RECIPIENT}</Text>
            <TextField
              value={value}
              onChangeText={setValue}
              accessibilityLabel="Хүргэлтийн код"
              keyboardType="number-pad"
              returnKeyType="done"
            />
            <ActionButton
              label={CONFIRM_TITLE}
              onPress={submit}
              backgroundColor={Colors.DELIVERY_COLOR}
            />
            <TextLink
              label="Хүргэлтийн код дахин илгээх"
              onPress={smsResend}
              color={Colors.DELIVERY_COLOR}
            />
            <TextLink label="Хойшлуулах" onPress={openPostpone} />
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <LoadingOverlay loading={step.busy} />
    </View>
  );
}
