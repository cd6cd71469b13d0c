/*
 * Signs a driver in with a phone number and a one-time code, both steps living in one component.
 * `otpSent` decides which step is drawn: a null answer from `auth.sendOTP` switches to the code
 * step, starts the resend countdown and moves the focus. The code then goes to `auth.verifyOTP`,
 * from the button or as soon as six characters are in. An unregistered number continues to
 * "/register", while a registered one is left to the guard. After each wait on `auth` the handlers
 * check `mounted` before they touch state, timers or navigation.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput as NativeInput, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../state/hooks';
import { useAuth } from '../providers/holder-hooks';
import { buttonLook } from '../theme/app-theme';
import { palette } from '../theme/palette';
import { useAppColors } from '../theme/use-app-colors';
import { NoticeRoom, showNotice } from '../widgets/notice-host';

const NOTICE_MS = 4000;
export const SESSION_ENDED_TEXT = 'Your session has ended — please sign in again.';
const RESEND_SECONDS = 60;

/**
 * The handlers' messages all pass through here, so they stay up equally long.
 */
function notify(text: string) {
  showNotice(text, { durationMs: NOTICE_MS });
}

export function LoginScreen() {
  const auth = useAuth();
  const colors = useAppColors();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  // Going back to change the number resets only this flag: the phone, the typed code and a running
  // countdown keep their values.
  const [otpSent, setOtpSent] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(0);
  const [focused, setFocused] = useState<'phone' | 'otp' | null>(null);
  const otpFocus = useRef<NativeInput>(null);
  // Timer handles sit in refs because changing them must not redraw, and because the unmount
  // cleanup has to see the newest handle, not the one from the first render.
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The live count for the interval. Its callback keeps the `resendSeconds` of the render that
  // created it, so counting down from the state would repeat the same subtraction; the state only
  // mirrors this ref for drawing.
  const secondsLeft = useRef(0);

  // The empty dependency list makes the returned function run at unmount only. It reads the refs
  // at that moment, so it stops whichever timers are then current.
  useEffect(
    () => () => {
      if (resendTimer.current) clearInterval(resendTimer.current);
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Starts the wait over at 60. The earlier interval is cleared first, since two of them would
  // lower the same counter twice a second. The label shows 60 at once, 59 after one tick and 1
  // after 59 ticks; the 60th tick takes the last branch, shows 0 and stops the interval.
  const _startResendTimer = () => {
    if (resendTimer.current) clearInterval(resendTimer.current);
    secondsLeft.current = RESEND_SECONDS;
    setResendSeconds(RESEND_SECONDS);
    const ticker = setInterval(() => {
      if (!mounted.current) {
        clearInterval(ticker);
      } else if (secondsLeft.current > 1) {
        secondsLeft.current -= 1;
        setResendSeconds(secondsLeft.current);
      } else {
        clearInterval(ticker);
        // The handle is dropped only if it is still this ticker's own, so a finishing countdown
        // cannot erase the handle of a newer one and leave that one beyond the reach of the
        // cleanup.
        if (resendTimer.current === ticker) resendTimer.current = null;
        secondsLeft.current = 0;
        setResendSeconds(0);
      }
    }, 1000);
    resendTimer.current = ticker;
  };

  // Serves both PROCEED and the resend button, so a resend repeats the length check, restarts the
  // countdown and focuses the code field again.
  const _handleSendOTP = async () => {
    const digits = phone.trim();
    // The phone field has already removed non-digits and cut the text to seven, so in practice
    // this stops short numbers: "123-456" is stored as "123456" and refused without a request.
    if (digits.length !== 7) {
      notify('Please enter a valid 7-digit number');
      return;
    }
    // Null means the code was sent; otherwise the value is the message to show.
    const error = await auth.sendOTP(`+220${digits}`);
    // The screen may have gone during the request. Timers started after the unmount cleanup has
    // run would have nothing left to clear them.
    if (!mounted.current) return;
    if (error === null) {
      setOtpSent(true);
      _startResendTimer();
      if (focusTimer.current) clearTimeout(focusTimer.current);
      // The code field exists only after the render that `setOtpSent(true)` asks for, so focusing
      // right here would find an empty ref on the first send. The `?.` covers a driver who returns
      // to the phone step within the 100 ms.
      focusTimer.current = setTimeout(() => otpFocus.current?.focus(), 100);
      notify('OTP sent via WhatsApp');
    } else {
      notify(error);
    }
  };

  // `typed` lets `onOtpChange` hand over the text it just received: `setOtp` takes effect with the
  // next render, so `otp` would still lack the last digit here. The VERIFY button passes nothing
  // and gets the stored `otp`.
  const _handleVerifyOTP = async (typed: string = otp) => {
    // Has to give the same string that `_handleSendOTP` sent. With only digits in `phone`, both
    // ways of removing spaces agree.
    const number = `+220${phone.replace(/\s/g, '')}`;
    const code = typed.trim();
    // Only an empty code is stopped here; a four-digit one still goes out and is judged by
    // `verifyOTP`.
    if (code === '') {
      notify('Please enter the OTP');
      return;
    }
    const answer = await auth.verifyOTP(number, code);
    if (!mounted.current) return;
    // Both flags are compared with `true` itself, so a missing `registered` leads to registration.
    // The number is encoded because a bare "+" in a query is commonly read as a space:
    // "+2201234567" travels as "%2B2201234567".
    if (answer.success === true) {
      // A registered number now has a session; the guard takes the driver home.
      if (answer.registered !== true) router.push(`/register?phone=${encodeURIComponent(number)}`);
    } else {
      // `error` is checked before use because it may be absent or not a string; the fixed text
      // then stands in, so a failure is never silent.
      notify(typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'Invalid OTP');
    }
  };

  // Submits by itself at the sixth character, also when the whole code is pasted. Deleting a digit
  // and typing another submits again. While `auth` is busy the text is only stored, and VERIFY
  // remains the way to send it.
  const onOtpChange = (text: string) => {
    setOtp(text);
    if (text.length === 6 && !auth.isLoading) void _handleVerifyOTP(text);
  };

  // The focused field gets a green and slightly thicker border, 1.5 instead of 1; `focused` holds
  // one name at a time, so at most one field is marked.
  const fieldStyle = (which: 'phone' | 'otp') => [
    styles.field,
    {
      backgroundColor: colors.card,
      borderColor: focused === which ? palette.green : colors.stroke,
      borderWidth: focused === which ? 1.5 : 1,
    },
  ];

  // Uses the same `>= 1` limit as the button's `disabled` and colour below, so the label and the
  // button change together: at 1 it still reads "Resend code in 1s", at 0 it can be pressed.
  const resendLabel = resendSeconds >= 1 ? `Resend code in ${resendSeconds}s` : 'Resend Code';

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.brand, { color: colors.accent }]}>VANTIRO</Text>
          <Text style={[styles.terminal, { color: colors.sub }]}>DRIVER TERMINAL</Text>

          {auth.sessionEnded ? (
            <View
              testID="session-ended"
              accessibilityRole="alert"
              style={[styles.ended, { backgroundColor: colors.card, borderColor: palette.red }]}
            >
              <Icon source="account-clock" size={22} color={palette.red} />
              <Text style={[styles.endedText, { color: colors.label }]}>{SESSION_ENDED_TEXT}</Text>
            </View>
          ) : null}

          {!otpSent ? (
            <View style={styles.step}>
              <View style={fieldStyle('phone')}>
                <Icon source="phone" size={22} color={colors.sub} />
                <Text style={[styles.prefix, { color: colors.label }]}>+220 </Text>
                <NativeInput
                  testID="phone-input"
                  accessibilityLabel="Phone number"
                  value={phone}
                  onChangeText={(text) => setPhone(text.replace(/\D/g, '').slice(0, 7))}
                  maxLength={7}
                  keyboardType="phone-pad"
                  placeholder="XXXXXXX"
                  placeholderTextColor={colors.dim}
                  onFocus={() => setFocused('phone')}
                  onBlur={() => setFocused(null)}
                  style={[styles.input, { color: colors.label }]}
                />
              </View>
              <Button
                mode="contained"
                accessibilityLabel="PROCEED"
                onPress={() => void _handleSendOTP()}
                disabled={auth.isLoading}
                loading={auth.isLoading}
                {...buttonLook.filled}
                style={[buttonLook.filled.style, styles.mainButton]}
              >
                PROCEED
              </Button>
            </View>
          ) : (
            <View style={styles.step}>
              <View style={styles.whatsapp}>
                <Icon source="whatsapp" size={22} color={palette.whatsapp} />
                <Text style={[styles.whatsappText, { color: colors.label }]}>
                  {`Code sent to +220${phone} via WhatsApp`}
                </Text>
              </View>
              <View style={fieldStyle('otp')}>
                <NativeInput
                  ref={otpFocus}
                  testID="otp-input"
                  accessibilityLabel="Verification code"
                  value={otp}
                  onChangeText={onOtpChange}
                  maxLength={6}
                  keyboardType="number-pad"
                  placeholder="000000"
                  placeholderTextColor={colors.dim}
                  onFocus={() => setFocused('otp')}
                  onBlur={() => setFocused(null)}
                  style={[styles.input, styles.code, { color: colors.label }]}
                />
              </View>
              <Button
                mode="contained"
                accessibilityLabel="VERIFY"
                onPress={() => void _handleVerifyOTP()}
                disabled={auth.isLoading}
                loading={auth.isLoading}
                {...buttonLook.filled}
                style={[buttonLook.filled.style, styles.mainButton]}
              >
                VERIFY
              </Button>
              <Button
                mode="text"
                accessibilityLabel={resendLabel}
                disabled={resendSeconds >= 1}
                onPress={() => void _handleSendOTP()}
                labelStyle={[
                  buttonLook.text.labelStyle,
                  { color: resendSeconds >= 1 ? colors.sub : colors.accent },
                ]}
                style={styles.textButton}
                contentStyle={styles.textTarget}
              >
                {resendLabel}
              </Button>
              <Button
                mode="text"
                accessibilityLabel="CHANGE PHONE NUMBER"
                onPress={() => setOtpSent(false)}
                contentStyle={styles.textTarget}
                labelStyle={[buttonLook.text.labelStyle, { color: colors.sub }]}
              >
                CHANGE PHONE NUMBER
              </Button>
            </View>
          )}
        </ScrollView>
        <NoticeRoom />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * In `input`, `minWidth: 0` lets the field shrink beside the icon and prefix, and `outlineStyle`
 * removes the browser's own focus ring, leaving the border from `fieldStyle` as the mark of focus.
 * The 48-point minimum in `textTarget` keeps the text buttons easy to hit.
 */
const styles = StyleSheet.create({
  textTarget: { minHeight: 48 },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  brand: { fontSize: 40, fontWeight: '900', letterSpacing: 8, textAlign: 'center' },
  terminal: { fontSize: 12, letterSpacing: 4, textAlign: 'center', marginTop: 4 },
  step: { marginTop: 48, gap: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  prefix: { marginLeft: 12, fontSize: 16, fontWeight: '600' },
  input: { flex: 1, minWidth: 0, width: '100%', fontSize: 16, paddingVertical: 16, outlineStyle: 'none' } as object,
  code: { fontSize: 28, letterSpacing: 12, textAlign: 'center', fontWeight: '700' },
  mainButton: { marginTop: 8 },
  textButton: { marginTop: 4 },
  whatsapp: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(37, 211, 102, 0.1)',
    borderColor: 'rgba(37, 211, 102, 0.3)',
  },
  whatsappText: { flex: 1, fontSize: 14 },
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 32,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  endedText: { flex: 1, fontSize: 14, fontWeight: '600' },
});
