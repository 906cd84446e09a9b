import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { appEmitter } from '../../base/emitter';
import { Colors } from '../../base/holders';
import { type SceneProps } from '../../base/navigation';
import { showWarning } from '../../components/serverStep';
import { ActionButton } from '../../components/ActionButton';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { useBottomInset } from '../../components/bottomInset';
import { preConfirmPlan } from './handOverRules';
import { handOverStyles } from './handOverStyles';
import { ResultView } from './HandOverViews';
import { useSceneBack } from '../../platform/sceneBack';
import { closeScenes, preConfirmRoad } from './scenePops';
import { useHandOverStep } from './useHandOverStep';
import { BACK } from '../../components/texts';
import {
  BOX_NUMBER_LABEL,
  BOX_NUMBER_PROMPT,
  HOME_BUTTON,
  CONFIRM_TITLE,
  DELIVERED_TEXT,
} from './texts';

/**
 * A merchant hand-over at a box confirmed by the typed box number and one package code.
 * Registered as a scene; no screen of the app opens it (the scanner's box drop checks the
 * whole set of codes, which this one-code report would pass by).
 */
export function DeliveryPreConfirm({ route }: SceneProps<'DeliveryPreConfirm'>) {
  const { result, qrCode, manual } = route.params;
  const [value, setValue] = useState('');
  const [success, setSuccess] = useState(false);
  const step = useHandOverStep();
  const inset = useBottomInset();

  /** Back past the scanner road: this scene and the ones it came through, never past "Home". */
  const closeRoad = () => closeScenes(preConfirmRoad(manual));

  const submit = () =>
    void step.handOver(preConfirmPlan(result._id, qrCode, value), {
      what: 'Box pre-confirmation',
      onSuccess: () => setSuccess(true),
      onFailure: (error) => showWarning(error.message, [{ text: BACK, onPress: closeRoad }]),
    });

  const dismissDelivery = (alsoThisScene = false) => {
    // Back from the success view closes this scene first, then the whole road.
    closeScenes(alsoThisScene ? [0, ...preConfirmRoad(manual)] : preConfirmRoad(manual));
    appEmitter().emit('refresh-delivery', { id: result._id });
  };

  const goBack = () => {
    if (step.isBusy()) return;
    if (success) return dismissDelivery(true);
    closeScenes([0]);
    appEmitter().emit('enable-camera');
  };
  const back = useSceneBack(goBack);

  return (
    <View style={[handOverStyles.screen, { paddingBottom: inset }]}>
      <HeaderBar title={CONFIRM_TITLE} backgroundColor={Colors.DELIVERY_COLOR} goBack={back} />
      {success ? (
        <ResultView
          kind="success"
          text={DELIVERED_TEXT}
          button={HOME_BUTTON}
          onPress={() => dismissDelivery()}
        />
      ) : (
        <View style={handOverStyles.body}>
          <Text style={handOverStyles.text}>{BOX_NUMBER_PROMPT}</Text>
          <TextInput
            value={value}
            onChangeText={setValue}
            accessibilityLabel={BOX_NUMBER_LABEL}
            keyboardType="number-pad"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            style={[styles.input, { borderColor: Colors.DELIVERY_COLOR }]}
          />
          <ActionButton
            label={CONFIRM_TITLE}
            onPress={submit}
            backgroundColor={Colors.DELIVERY_COLOR}
          />
        </View>
      )}
      <LoadingOverlay loading={step.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    fontSize: 16,
    color: '#222',
  },
});
