// The bottom sheet in which a staff member turns fingerprint sign-in on: email and password once,
// and the emailed code when the site does not know this phone yet. The sign-in work is the
// host's; the sheet only checks the fields and reacts to what its callbacks answer.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { Icon } from '../icons/Icon';
import type { EnableSheetActions } from '../platform/ports';
import { BRAND_GREEN } from '../startup/brandColours';
import { SheetHandle } from '../host/SheetHandle';
import { OTP_STEP } from './enableResult';

export type EnableBioSheetProps = EnableSheetActions & {
  /** Closes the sheet with success. */
  onSuccess: () => void;
};

export const SHEET_TEXTS = {
  title: 'Turn on fingerprint sign in',
  intro:
    'Enter your email and password once. They stay inside this phone, and next time a fingerprint is all it takes to sign in.',
  codeIntro:
    'This is a new phone — a six digit code has been emailed to you. Once it goes through, this phone will not be asked again.',
  missingFields: 'Enter both email and password.',
  missingCode: 'Enter the code from your email.',
  // A callback that fails instead of answering (the encrypted store, the hand-over to the page)
  // must not leave the sheet spinning for good.
  failed: 'Something went wrong. Please try again.',
} as const;

const MIN_CODE_LENGTH = 4;
/** Paper sizes a button's icon to its label; the glyph needs more to read beside it. */
const BUTTON_ICON_SIZE = 22;

/** The enable sheet, under the name the host gives each of its screens. */
export function _EnableBioSheet(props: EnableBioSheetProps) {
  return <EnableBioSheetState {...props} />;
}

/**
 * The sheet's fields and its submit. React's hooks checks take only a name that begins with a
 * capital for a component, so the part that holds state cannot carry the leading underscore.
 */
function EnableBioSheetState({ onEnable, onVerifyCode, onSuccess }: EnableBioSheetProps) {
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  const [_code, setCode] = useState('');
  const [_busy, setBusy] = useState(false);
  const [_showPassword, setShowPassword] = useState(false);
  const [_error, setError] = useState('');
  const [_needCode, setNeedCode] = useState(false);

  // The guard and the "still open" check must see the latest value, not the one of the render
  // that started the submit.
  const busyNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const setBusyNow = (busy: boolean) => {
    busyNow.current = busy;
    setBusy(busy);
  };

  const _submit = async () => {
    if (busyNow.current) return;
    const email = _email.trim();
    const password = _password;
    if (email === '' || password === '') {
      setError(SHEET_TEXTS.missingFields);
      return;
    }
    const code = _code.trim();
    if (_needCode && code.length < MIN_CODE_LENGTH) {
      setError(SHEET_TEXTS.missingCode);
      return;
    }

    setBusyNow(true);
    setError('');
    let result: string | undefined;
    try {
      result = _needCode
        ? await onVerifyCode(email, password, code)
        : await onEnable(email, password);
    } catch {
      if (!open.current) return;
      setBusyNow(false);
      setError(SHEET_TEXTS.failed);
      return;
    }
    if (!open.current) return;

    if (result === undefined) {
      // Stays busy until the sheet is gone.
      onSuccess();
      return;
    }
    setBusyNow(false);
    if (result === OTP_STEP) {
      setNeedCode(true);
      setError('');
    } else {
      setError(result);
    }
  };

  const submit = () => {
    void _submit();
  };
  const submitLabel = _busy
    ? 'Checking…'
    : _needCode
      ? 'Verify the code'
      : 'Turn it on: fingerprint sign in';

  return (
    <View style={styles.panel}>
      <SheetHandle />
      <View style={styles.titleRow}>
        <Icon name="fingerprint" size={28} color={BRAND_GREEN} />
        <Text style={styles.title}>{SHEET_TEXTS.title}</Text>
      </View>
      <Text style={styles.intro}>{SHEET_TEXTS.intro}</Text>

      {_error !== '' && (
        <View
          style={styles.errorBox}
          testID="enable-error"
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.errorText}>{_error}</Text>
        </View>
      )}

      <TextInput
        testID="enable-email"
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={_email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        editable={!_busy}
        style={styles.field}
      />
      <TextInput
        testID="enable-password"
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={_password}
        onChangeText={setPassword}
        secureTextEntry={!_showPassword}
        autoCorrect={false}
        autoCapitalize="none"
        editable={!_busy}
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.field}
        // The icons are drawn here rather than named to Paper, whose named icons are images with
        // no name in the browser; inside a named button they are hidden from the screen reader.
        right={
          <TextInput.Icon
            testID="enable-password-eye"
            icon={({ size, color }) => (
              <Icon
                name={_showPassword ? 'visibility-off' : 'visibility'}
                size={size}
                color={color}
              />
            )}
            accessibilityLabel={_showPassword ? 'Hide password' : 'Show password'}
            forceTextInputFocus={false}
            onPress={() => setShowPassword((shown) => !shown)}
            style={styles.eye}
          />
        }
      />

      {_needCode && (
        <>
          <Text style={styles.codeIntro}>{SHEET_TEXTS.codeIntro}</Text>
          <TextInput
            testID="enable-code"
            mode="outlined"
            label="Code from your email"
            accessibilityLabel="Code from your email"
            value={_code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            style={styles.field}
            contentStyle={styles.codeText}
          />
        </>
      )}

      <Button
        testID="enable-submit"
        mode="contained"
        icon={
          _busy
            ? undefined
            : ({ color }) => <Icon name="fingerprint" size={BUTTON_ICON_SIZE} color={color} />
        }
        loading={_busy}
        disabled={_busy}
        onPress={submit}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityLabel={submitLabel}
      >
        {_busy ? 'Checking…' : _needCode ? 'Verify the code' : 'Turn it on'}
      </Button>
    </View>
  );
}

export { _EnableBioSheet as EnableBioSheet };

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#1B1B1B', flexShrink: 1 },
  intro: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#6B6B6B' },
  errorBox: {
    marginTop: 14,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FDECEA',
    alignSelf: 'stretch',
  },
  errorText: { color: '#B3261E', fontSize: 14 },
  field: { marginTop: 14, backgroundColor: '#FFFFFF' },
  codeIntro: { marginTop: 14, fontSize: 14, lineHeight: 20, color: '#3C3C3C' },
  // On the input alone: given to the field, the size would be the empty field's label size too.
  codeText: { fontSize: 22, lineHeight: 28, textAlign: 'center', letterSpacing: 8 },
  // Paper draws the field's icon buttons 40 across; a thumb needs 48.
  eye: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  // Kept in the brand green while busy too: the white ring says it is working.
  button: { marginTop: 20, borderRadius: 12, backgroundColor: BRAND_GREEN },
  buttonContent: { height: 50 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16 },
});
