/*
 * Drives the enable sheet through its test IDs and holds it to its order of steps: check the
 * fields, call the host, react to the answer. renderSheet mounts the sheet with callbacks that
 * stay pending, so a test can look at the busy state before it settles the call with finish. The
 * usual path is fill, pressSubmit, finish and then the expectations. toCodeStep walks that path
 * once, so a test that starts from it already has one onEnable call on record.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../test-support/fakes';
import { _EnableBioSheet, SHEET_TEXTS } from './EnableBioSheet';
import { drawOnceBeforeTests } from '../../test-support/drawOnceBeforeTests';

drawOnceBeforeTests(() => (
  <_EnableBioSheet
    onEnable={async () => undefined}
    onVerifyCode={async () => undefined}
    onSuccess={() => undefined}
  />
));

/**
 * What a callback may resolve with: undefined is success, '__otp__' asks for the emailed code, and
 * other text is shown as the error. A failure is a rejection instead, so it is not part of this
 * type.
 */
type Answer = string | undefined;

/**
 * The sheet with callbacks whose answers the test gives, one deferred per call. Every query and
 * action goes to this render, never to the library's shared `screen`, so a test that outlives its
 * time limit cannot type into the next test's sheet.
 */
function renderSheet() {
  // Calls that have not been answered yet, oldest first. answer appends and finish takes from the
  // front, so the length is the number of callbacks still running.
  const pending: Deferred<Answer>[] = [];
  const answer = () => {
    const next = deferred<Answer>();
    pending.push(next);
    return next.promise;
  };
  const onEnable = jest.fn((_email: string, _password: string) => answer());
  const onVerifyCode = jest.fn((_email: string, _password: string, _code: string) => answer());
  const onSuccess = jest.fn();
  const view = render(
    <_EnableBioSheet onEnable={onEnable} onVerifyCode={onVerifyCode} onSuccess={onSuccess} />,
  );
  /** Ends the oldest running callback. */
  const finish = async (result: Answer | Error) => {
    const call = pending.shift();
    // Without this, a test whose submit was stopped by a field check would go on as if the
    // callback had answered.
    if (!call) throw new Error('No callback is running.');
    // The async act lets the code after the sheet's await run and its state updates be drawn, so
    // expectations right after finish see the settled sheet.
    await act(async () => {
      if (result instanceof Error) call.reject(result);
      else call.resolve(result);
    });
  };
  // These are functions, not stored elements, so each use queries again and reads the props of the
  // latest draw. The three fields throw when absent; errorText gives null, since having no error
  // box is a normal state.
  const email = () => view.getByTestId('enable-email');
  const password = () => view.getByTestId('enable-password');
  const code = () => view.getByTestId('enable-code');
  const errorText = () => view.queryByTestId('enable-error');

  function fill(fields: { email?: string; password?: string; code?: string }) {
    // A field left out keeps what was typed before, while an empty string is really typed. That is
    // why the test is against undefined and not for a truthy value. Filling the code before the
    // code step throws, as its input is not there yet.
    if (fields.email !== undefined) fireEvent.changeText(email(), fields.email);
    if (fields.password !== undefined) fireEvent.changeText(password(), fields.password);
    if (fields.code !== undefined) fireEvent.changeText(code(), fields.code);
  }

  async function pressSubmit() {
    // Runs the submit as far as the callback's pending promise. When this returns, a valid submit
    // has called its callback and the sheet is busy until finish.
    await act(async () => {
      fireEvent.press(view.getByTestId('enable-submit'));
    });
  }

  /** The keyboard's done action, called as the platform would even on a locked field. */
  async function pressDone() {
    await act(async () => {
      // The handler is called straight from the props because fireEvent drops events on an input
      // that is not editable. Through fireEvent, the sheet's own guard against a second submit
      // would never be reached.
      password().props.onSubmitEditing?.({ nativeEvent: { text: password().props.value } });
    });
  }

  return {
    ...view,
    onEnable,
    onVerifyCode,
    onSuccess,
    finish,
    pending,
    email,
    password,
    code,
    errorText,
    fill,
    pressSubmit,
    pressDone,
  };
}

/** Brings the sheet to the code step with the given email and password. */
async function toCodeStep(sheet: ReturnType<typeof renderSheet>, mail = 'ravi@shop.in', pw = 'pw') {
  sheet.fill({ email: mail, password: pw });
  await sheet.pressSubmit();
  // The text is written out instead of using OTP_STEP. If the constant changed, the sheet would
  // show this text as an error and every test that needs the code field would fail.
  await sheet.finish('__otp__');
}

describe('the first step', () => {
  it('shows its texts, the two fields and "Turn it on"', () => {
    const sheet = renderSheet();
    expect(sheet.getByText(SHEET_TEXTS.title)).toBeTruthy();
    expect(sheet.getByText(SHEET_TEXTS.intro)).toBeTruthy();
    expect(sheet.getByText('Turn it on')).toBeTruthy();
    // The code part must be absent from the tree, not just hidden, so neither its input nor its
    // intro can be found.
    expect(sheet.queryByTestId('enable-code')).toBeNull();
    expect(sheet.queryByText(SHEET_TEXTS.codeIntro)).toBeNull();
    expect(sheet.errorText()).toBeNull();
    expect(sheet.email().props).toMatchObject({
      keyboardType: 'email-address',
      autoCorrect: false,
    });
    expect(sheet.password().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['an empty email', '', 'pw'],
    ['an email of spaces', '   ', 'pw'],
    ['an empty password', 'ravi@shop.in', ''],
  ])('asks for both fields with %s', async (_name, mail, pw) => {
    const sheet = renderSheet();
    // The email is trimmed before it is compared, so three spaces count as empty. The password is
    // compared as typed, so only a truly empty one is refused.
    sheet.fill({ email: mail, password: pw });
    await sheet.pressSubmit();
    expect(sheet.getByText(SHEET_TEXTS.missingFields)).toBeTruthy();
    expect(sheet.onEnable).not.toHaveBeenCalled();
    // The idle label shows that a refused submit never entered the busy state, so the user can
    // correct the fields at once.
    expect(sheet.getByText('Turn it on')).toBeTruthy();
  });

  it('trims the email but sends the password as typed, spaces only included', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: '  ravi@shop.in \n', password: '   ' });
    await sheet.pressSubmit();
    expect(sheet.onEnable).toHaveBeenCalledWith('ravi@shop.in', '   ');
  });

  it('closes with success when the callback answers nothing', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    await sheet.finish(undefined);
    expect(sheet.onSuccess).toHaveBeenCalledTimes(1);
    // Success does not clear the busy state. The sheet stays locked until the host removes it,
    // which keeps a second submit from starting in between.
    expect(sheet.getByText('Checking…')).toBeTruthy();
  });

  it.each([
    ['a message', 'Invalid email or password', 'Invalid email or password'],
    ['an empty text', '', null],
  ])('after %s, shows it and can be submitted again', async (_name, result, shown) => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    await sheet.finish(result);

    // An empty text is still an answer other than undefined, so it counts as a refusal and not as
    // success. The error box is drawn only for non-empty text, so the sheet just becomes usable
    // again.
    if (shown === null) expect(sheet.errorText()).toBeNull();
    else expect(sheet.getByText(shown)).toBeTruthy();
    expect(sheet.getByText('Turn it on')).toBeTruthy();
    expect(sheet.email().props.editable).toBe(true);
    expect(sheet.onSuccess).not.toHaveBeenCalled();

    sheet.fill({ password: 'pw2' });
    await sheet.pressSubmit();
    expect(sheet.onEnable).toHaveBeenLastCalledWith('ravi@shop.in', 'pw2');
    // The second call is still pending here, so the old message was cleared when the submit
    // started and not when its answer came.
    expect(sheet.errorText()).toBeNull();
  });

  it('starts a submit from the keyboard done action', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressDone();
    expect(sheet.onEnable).toHaveBeenCalledWith('ravi@shop.in', 'pw');
  });
});

describe('the code step', () => {
  it('replaces an earlier error with the code field, keeping the fields', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    await sheet.finish('Server busy');
    // The fields are not filled again: this submit works only because the first refusal left the
    // email and password in place.
    await sheet.pressSubmit();
    await sheet.finish('__otp__');

    expect(sheet.errorText()).toBeNull();
    expect(sheet.getByText(SHEET_TEXTS.codeIntro)).toBeTruthy();
    expect(sheet.getByText('Verify the code')).toBeTruthy();
    expect(sheet.code().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 6 });
    expect(sheet.email().props.value).toBe('ravi@shop.in');
    expect(sheet.password().props.value).toBe('pw');
    expect(sheet.email().props.editable).toBe(true);
  });

  it.each([
    ['empty', '', false],
    ['three characters with spaces', ' 123 ', false],
    ['four characters', ' 1234 ', '1234'],
    ['six characters', '123456', '123456'],
    ['pasted letters, which are not filtered', 'ab12', 'ab12'],
  ])('with a code that is %s', async (_name, typed, sent) => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    // The length is checked after trimming and must be at least 4: ' 123 ' becomes 3 characters
    // and is refused, ' 1234 ' becomes 4 and is sent without its spaces. Only the length counts,
    // so 'ab12' is sent too.
    sheet.fill({ code: typed });
    await sheet.pressSubmit();
    if (sent === false) {
      expect(sheet.getByText(SHEET_TEXTS.missingCode)).toBeTruthy();
      expect(sheet.onVerifyCode).not.toHaveBeenCalled();
    } else {
      expect(sheet.onVerifyCode).toHaveBeenCalledWith('ravi@shop.in', 'pw', sent);
    }
    // The one call is the one toCodeStep made. A submit in the code step must go to onVerifyCode
    // and never ask for a new code through onEnable.
    expect(sheet.onEnable).toHaveBeenCalledTimes(1);
  });

  it('checks the fields before the code', async () => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    // Both inputs are wrong here: the email trims to nothing and the code has 2 characters. The
    // message about the fields has to win.
    sheet.fill({ email: ' ', code: '12' });
    await sheet.pressSubmit();
    expect(sheet.getByText(SHEET_TEXTS.missingFields)).toBeTruthy();
  });

  it('never goes back: a wrong code, or the site asking again, stays in the step', async () => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    sheet.fill({ code: '111111' });
    await sheet.pressSubmit();
    await sheet.finish('That code is not right (400).');
    expect(sheet.getByText('That code is not right (400).')).toBeTruthy();

    // The email and password can still be changed in the code step, and the next check must send
    // the new values: the email trimmed, the password with its leading space.
    sheet.fill({ email: ' ravi2@shop.in ', password: ' pw2', code: '222222' });
    await sheet.pressSubmit();
    await sheet.finish('__otp__');
    expect(sheet.getByText('Verify the code')).toBeTruthy();

    // Nothing is typed before this submit. It passes the length check only if the repeated
    // '__otp__' kept the code 222222 in its field.
    await sheet.pressSubmit();
    expect(sheet.onVerifyCode).toHaveBeenLastCalledWith('ravi2@shop.in', ' pw2', '222222');
    await sheet.finish(undefined);
    expect(sheet.onEnable).toHaveBeenCalledTimes(1);
    expect(sheet.onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('while a callback runs', () => {
  it('shows "Checking…", locks the fields and ignores the button and the done key', async () => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    sheet.fill({ code: '123456' });
    await sheet.pressSubmit();

    expect(sheet.getByText('Checking…')).toBeTruthy();
    expect(sheet.queryByText('Verify the code')).toBeNull();
    expect(sheet.getByTestId('enable-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(sheet.email().props.editable).toBe(false);
    expect(sheet.password().props.editable).toBe(false);
    // Only the email and password are locked. The sheet sets no editable on the code field, so the
    // value may be undefined or true, but not false.
    expect(sheet.code().props.editable).not.toBe(false);

    // The two attempts are stopped in different places: the press by the disabled button, the done
    // action by the busy ref that _submit reads first.
    await sheet.pressSubmit();
    await sheet.pressDone();
    expect(sheet.onVerifyCode).toHaveBeenCalledTimes(1);
    // toCodeStep's call was already answered and taken off the list, so the one left is the code
    // check.
    expect(sheet.pending).toHaveLength(1);
  });

  it('still shows and hides the password', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    const eye = sheet.getByTestId('enable-password-eye');
    // The eye only changes how the password is drawn, so it keeps working while the field itself
    // cannot be edited.
    fireEvent.press(eye);
    expect(sheet.password().props.secureTextEntry).toBe(false);
    fireEvent.press(eye);
    expect(sheet.password().props.secureTextEntry).toBe(true);
  });

  it('leaves the busy state with a message when the callback fails', async () => {
    const sheet = renderSheet();
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    // A rejection must end the busy state like a refusal does, and the user sees the fixed text
    // rather than the error's own message.
    await sheet.finish(new Error('store failed'));
    expect(sheet.getByText(SHEET_TEXTS.failed)).toBeTruthy();
    expect(sheet.getByText('Turn it on')).toBeTruthy();
    expect(sheet.onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['success', undefined],
    ['a message', 'Server busy'],
    ['the code step', '__otp__'],
    ['a failure', new Error('store failed')],
  ])('does nothing more once dismissed, whatever comes back: %s', async (_name, result) => {
    const sheet = renderSheet();
    // Set before the unmount, so whatever React logs as an error afterwards is counted instead of
    // printed.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    sheet.fill({ email: 'ravi@shop.in', password: 'pw' });
    await sheet.pressSubmit();
    // Unmounting marks the sheet as closed. The late answer must then stop before onSuccess or any
    // state change, on the normal path and in the catch alike.
    sheet.unmount();
    await sheet.finish(result);
    expect(sheet.onSuccess).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('for the screen reader', () => {
  it('names every field and says what the main button does in each step', async () => {
    const sheet = renderSheet();
    for (const name of ['Email', 'Password']) expect(sheet.getByLabelText(name)).toBeTruthy();
    // The visible label stays the short "Turn it on"; the spoken one adds what is being turned on.
    expect(sheet.getByTestId('enable-submit')).toHaveProp(
      'accessibilityLabel',
      'Turn it on: fingerprint sign in',
    );
    await toCodeStep(sheet);
    // toBe asks for the same element, so the label must sit on the input itself and not on a text
    // beside it.
    expect(sheet.getByLabelText('Code from your email')).toBe(sheet.code());
    expect(sheet.getByTestId('enable-submit')).toHaveProp('accessibilityLabel', 'Verify the code');
  });

  it('announces the error box as it appears', async () => {
    const sheet = renderSheet();
    // Submitting with empty fields is the shortest way to an error, as no callback has to answer.
    await sheet.pressSubmit();
    expect(sheet.getByRole('alert')).toHaveTextContent(SHEET_TEXTS.missingFields);
    expect(sheet.errorText()).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});
