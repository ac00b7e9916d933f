import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../test-support/fakes';
import { _EnableBioSheet, SHEET_TEXTS } from './EnableBioSheet';

type Answer = string | undefined;

/** The sheet with callbacks whose answers the test gives, one deferred per call. */
function renderSheet() {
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
    if (!call) throw new Error('No callback is running.');
    await act(async () => {
      if (result instanceof Error) call.reject(result);
      else call.resolve(result);
    });
  };
  return { ...view, onEnable, onVerifyCode, onSuccess, finish, pending };
}

const email = () => screen.getByTestId('enable-email');
const password = () => screen.getByTestId('enable-password');
const code = () => screen.getByTestId('enable-code');
const errorText = () => screen.queryByTestId('enable-error');

function fill(fields: { email?: string; password?: string; code?: string }) {
  if (fields.email !== undefined) fireEvent.changeText(email(), fields.email);
  if (fields.password !== undefined) fireEvent.changeText(password(), fields.password);
  if (fields.code !== undefined) fireEvent.changeText(code(), fields.code);
}

async function pressSubmit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('enable-submit'));
  });
}

/** The keyboard's done action, called as the platform would even on a locked field. */
async function pressDone() {
  await act(async () => {
    password().props.onSubmitEditing?.({ nativeEvent: { text: password().props.value } });
  });
}

/** Brings the sheet to the code step with the given email and password. */
async function toCodeStep(sheet: ReturnType<typeof renderSheet>, mail = 'ravi@shop.in', pw = 'pw') {
  fill({ email: mail, password: pw });
  await pressSubmit();
  await sheet.finish('__otp__');
}

describe('the first step', () => {
  it('shows its texts, the two fields and "Turn it on"', () => {
    renderSheet();
    expect(screen.getByText('Turn on fingerprint sign in')).toBeTruthy();
    expect(screen.getByText(SHEET_TEXTS.intro)).toBeTruthy();
    expect(screen.getByText('Turn it on')).toBeTruthy();
    expect(screen.queryByTestId('enable-code')).toBeNull();
    expect(screen.queryByText(SHEET_TEXTS.codeIntro)).toBeNull();
    expect(errorText()).toBeNull();
    expect(email().props).toMatchObject({ keyboardType: 'email-address', autoCorrect: false });
    expect(password().props.secureTextEntry).toBe(true);
  });

  it.each([
    ['an empty email', '', 'pw'],
    ['an email of spaces', '   ', 'pw'],
    ['an empty password', 'ravi@shop.in', ''],
  ])('asks for both fields with %s', async (_name, mail, pw) => {
    const sheet = renderSheet();
    fill({ email: mail, password: pw });
    await pressSubmit();
    expect(screen.getByText(SHEET_TEXTS.missingFields)).toBeTruthy();
    expect(sheet.onEnable).not.toHaveBeenCalled();
    expect(screen.getByText('Turn it on')).toBeTruthy();
  });

  it('trims the email but sends the password as typed, spaces only included', async () => {
    const sheet = renderSheet();
    fill({ email: '  ravi@shop.in \n', password: '   ' });
    await pressSubmit();
    expect(sheet.onEnable).toHaveBeenCalledWith('ravi@shop.in', '   ');
  });

  it('closes with success when the callback answers nothing', async () => {
    const sheet = renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
    await sheet.finish(undefined);
    expect(sheet.onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Checking…')).toBeTruthy();
  });

  it.each([
    ['a message', 'Invalid email or password', 'Invalid email or password'],
    ['an empty text', '', null],
  ])('after %s, shows it and can be submitted again', async (_name, result, shown) => {
    const sheet = renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
    await sheet.finish(result);

    if (shown === null) expect(errorText()).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Turn it on')).toBeTruthy();
    expect(email().props.editable).toBe(true);
    expect(sheet.onSuccess).not.toHaveBeenCalled();

    fill({ password: 'pw2' });
    await pressSubmit();
    expect(sheet.onEnable).toHaveBeenLastCalledWith('ravi@shop.in', 'pw2');
    expect(errorText()).toBeNull();
  });

  it('starts a submit from the keyboard done action', async () => {
    const sheet = renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressDone();
    expect(sheet.onEnable).toHaveBeenCalledWith('ravi@shop.in', 'pw');
  });
});

describe('the code step', () => {
  it('replaces an earlier error with the code field, keeping the fields', async () => {
    const sheet = renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
    await sheet.finish('Server busy');
    await pressSubmit();
    await sheet.finish('__otp__');

    expect(errorText()).toBeNull();
    expect(screen.getByText(SHEET_TEXTS.codeIntro)).toBeTruthy();
    expect(screen.getByText('Verify the code')).toBeTruthy();
    expect(code().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 6 });
    expect(email().props.value).toBe('ravi@shop.in');
    expect(password().props.value).toBe('pw');
    expect(email().props.editable).toBe(true);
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
    fill({ code: typed });
    await pressSubmit();
    if (sent === false) {
      expect(screen.getByText(SHEET_TEXTS.missingCode)).toBeTruthy();
      expect(sheet.onVerifyCode).not.toHaveBeenCalled();
    } else {
      expect(sheet.onVerifyCode).toHaveBeenCalledWith('ravi@shop.in', 'pw', sent);
    }
    expect(sheet.onEnable).toHaveBeenCalledTimes(1);
  });

  it('checks the fields before the code', async () => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    fill({ email: ' ', code: '12' });
    await pressSubmit();
    expect(screen.getByText(SHEET_TEXTS.missingFields)).toBeTruthy();
  });

  it('never goes back: a wrong code, or the site asking again, stays in the step', async () => {
    const sheet = renderSheet();
    await toCodeStep(sheet);
    fill({ code: '111111' });
    await pressSubmit();
    await sheet.finish('That code is not right (400).');
    expect(screen.getByText('That code is not right (400).')).toBeTruthy();

    fill({ email: ' ravi2@shop.in ', password: ' pw2', code: '222222' });
    await pressSubmit();
    await sheet.finish('__otp__');
    expect(screen.getByText('Verify the code')).toBeTruthy();

    await pressSubmit();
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
    fill({ code: '123456' });
    await pressSubmit();

    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.queryByText('Verify the code')).toBeNull();
    expect(screen.getByTestId('enable-submit').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(email().props.editable).toBe(false);
    expect(password().props.editable).toBe(false);
    expect(code().props.editable).not.toBe(false);

    await pressSubmit();
    await pressDone();
    expect(sheet.onVerifyCode).toHaveBeenCalledTimes(1);
    expect(sheet.pending).toHaveLength(1);
  });

  it('still shows and hides the password', async () => {
    renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
    const eye = screen.getByTestId('enable-password-eye');
    fireEvent.press(eye);
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(eye);
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('leaves the busy state with a message when the callback fails', async () => {
    const sheet = renderSheet();
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
    await sheet.finish(new Error('store failed'));
    expect(screen.getByText(SHEET_TEXTS.failed)).toBeTruthy();
    expect(screen.getByText('Turn it on')).toBeTruthy();
    expect(sheet.onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['success', undefined],
    ['a message', 'Server busy'],
    ['the code step', '__otp__'],
    ['a failure', new Error('store failed')],
  ])('does nothing more once dismissed, whatever comes back: %s', async (_name, result) => {
    const sheet = renderSheet();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fill({ email: 'ravi@shop.in', password: 'pw' });
    await pressSubmit();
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
    for (const name of ['Email', 'Password']) expect(screen.getByLabelText(name)).toBeTruthy();
    expect(screen.getByTestId('enable-submit')).toHaveProp(
      'accessibilityLabel',
      'Turn it on: fingerprint sign in',
    );
    await toCodeStep(sheet);
    expect(screen.getByLabelText('Code from your email')).toBe(code());
    expect(screen.getByTestId('enable-submit')).toHaveProp('accessibilityLabel', 'Verify the code');
  });

  it('announces the error box as it appears', async () => {
    renderSheet();
    await pressSubmit();
    expect(screen.getByRole('alert')).toHaveTextContent(SHEET_TEXTS.missingFields);
    expect(errorText()).toHaveProp('accessibilityLiveRegion', 'polite');
  });
});
