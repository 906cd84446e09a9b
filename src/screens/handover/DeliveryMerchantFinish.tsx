/*
 * Asks for confirmation, then drops goods into a box or returns cancelled ones, and shows one of
 * three bodies: the question, the result or the wrong-box notice. The route's result decides
 * between drop and return, and that choice also sets the final text and where back leads.
 * Confirming hands a plan to the shared step, whose callbacks set the state that selects the body
 * and emit events for the rest of the app. Back does nothing while the step is busy.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appEmitter } from '../../base/emitter';
import { Colors } from '../../base/holders';
import { router, type SceneProps } from '../../base/navigation';
import { showWarning } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { BusyCover } from '../../components/BusyCover';
import { HeaderBar } from '../../components/HeaderBar';
import { useBottomInset } from '../../components/bottomInset';
import { finishOp, finishPlan, isWrongBox, rightBoxNumber } from './handOverRules';
import { handOverStyles } from './handOverStyles';
import { ResultView, TextLink } from './HandOverViews';
import { useSceneBack } from '../../platform/sceneBack';
import { usePostponeDialog } from './usePostponeDialog';
import { useHandOverStep } from './useHandOverStep';
import { BACK, CONTINUE, NO, YES } from '../../components/texts';
import {
  DROP_PROMPT,
  POSTPONE_LINK,
  RETURNED_TEXT,
  boxDropTitle,
  wrongBoxText,
  DELIVERED_TEXT,
} from './texts';

/** The drop of goods into a box (or cancelled goods back into their box), confirmed by "Тийм". */
export function DeliveryMerchantFinish({ route }: SceneProps<'DeliveryMerchantFinish'>) {
  const { boxNum, qrCodes, result } = route.params;
  const returnToBox = finishOp(result) === 'returnToBox';
  // Computed once on the first render, so the title stays the same for the scene's whole life.
  const [headerText] = useState(() => boxDropTitle(boxNum));
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState(false);
  // Stays empty when the refusal carries no usable box number; the wrong-box view is shown all the
  // same.
  const [rightBox, setRightBox] = useState('');
  const { postponeDialog, openPostpone } = usePostponeDialog(qrCodes);
  const step = useHandOverStep();
  const inset = useBottomInset();

  const confirm = () => {
    const events = appEmitter();
    void step.handOver(finishPlan(result, boxNum, qrCodes), {
      what: 'Box finish',
      onSuccess: () => {
        events.emit('clear-qr');
        events.emit('enable-camera');
        events.emit('on-qr-val-state', false);
        setSuccess(true);
      },
      onFailure: (failure) => {
        // The refusal is recognised by its message. Any other one leaves the question on screen,
        // so "Тийм" can be pressed again.
        if (isWrongBox(failure.message)) {
          setRightBox(rightBoxNumber(failure));
          setError(true);
        } else {
          showWarning(failure.message, [{ text: CONTINUE }]);
        }
        // Sent after both kinds of refusal. The camera is not enabled here; goBack does that.
        events.emit('on-qr-val-state', false);
        events.emit('clear-manual-state');
      },
    });
  };

  // After success a drop returns to the scanner and a return goes to "Home"; otherwise only this
  // scene is removed.
  const goBack = () => {
    if (step.isBusy()) return;
    appEmitter().emit('enable-camera');
    if (success) router.popTo(returnToBox ? 'Home' : 'QRReader');
    else router.pop();
  };
  const back = useSceneBack(goBack);

  let body;
  // Nothing resets error, so a wrong box ends this scene's use: its view offers only back, and
  // another try needs the scene opened anew.
  if (success) {
    body = (
      <ResultView
        kind="success"
        text={returnToBox ? RETURNED_TEXT : DELIVERED_TEXT}
        button={BACK}
        onPress={goBack}
      />
    );
  } else if (error) {
    body = (
      <ResultView
        kind="wrongBox"
        text={wrongBoxText(boxNum, rightBox)}
        button={BACK}
        onPress={goBack}
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={handOverStyles.body}>
        <Text style={handOverStyles.text}>{DROP_PROMPT}</Text>
        <View style={styles.pair}>
          <ActionButton
            label={NO}
            onPress={goBack}
            backgroundColor={Colors.RED}
            style={styles.half}
          />
          <ActionButton
            label={YES}
            onPress={confirm}
            backgroundColor={Colors.DELIVERY_COLOR}
            style={styles.half}
          />
        </View>
        <TextLink label={POSTPONE_LINK} onPress={openPostpone} color={Colors.DELIVERY_COLOR} />
      </ScrollView>
    );
  }

  return (
    <View style={[handOverStyles.screen, { paddingBottom: inset }]}>
      {postponeDialog}
      <HeaderBar title={headerText} backgroundColor={Colors.DELIVERY_COLOR} goBack={back} />
      {body}
      <BusyCover loading={step.busy} />
    </View>
  );
}

/**
 * Equal flex splits the row evenly after the gap: a width of 312 gives each button 150.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
