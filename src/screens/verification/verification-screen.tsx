// Submitting identity and vehicle documents, and the outcome of their review.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Switch, Text, TextInput } from 'react-native-paper';

import { DatePicker } from '../../platform/date-picker';
import { imagePicker, type PickedImage } from '../../platform/image-picker-seam';
import type { VerificationStatus } from '../../providers/driver-status-provider';
import { OcrService } from '../../services/ocr-service';
import { useHolderGraph } from '../../providers/holder-hooks';
import { useMounted } from '../../state/hooks';
import { describeError } from '../../log/logger';
import { buttonLook } from '../../theme/app-theme';
import { palette, type AppColors } from '../../theme/palette';
import { useAppColors } from '../../theme/use-app-colors';
import { currentNotice, hideNotice, showNotice } from '../../widgets/notice-host';
import { DocumentCard } from './document-card';
import {
  DOCUMENTS,
  EXPIRY_FOR_TARGET,
  EXPIRY_LABELS,
  expiredMessage,
  REQUIRED_PHOTOS,
  TINTED_REQUIRED,
  type DocumentKey,
  type ExpiryField,
  type ScanTarget,
  type TextField,
} from './documents';
import { _isExpiryPast, monthYearOf, pickerDays } from './expiry';
import { StatusView } from './status-view';
import { backTarget } from '../../widgets/back-target';

const IMAGE_QUALITY = 0.85;
const AUTOFILL_TEXT = 'Fields auto-filled from document — please verify.';
const SUBMITTED_TEXT = 'Documents submitted! We will review them within 24–48 hours.';

type Photos = Partial<Record<DocumentKey, PickedImage>>;
type Fields = Record<TextField, string>;

const EMPTY_FIELDS: Fields = {
  idNumber: '',
  licenseExpiry: '',
  insuranceExpiry: '',
  roadTaxExpiry: '',
  tintedExpiry: '',
  makeModel: '',
  color: '',
  year: '',
  plate: '',
};

export function VerificationScreen() {
  const graph = useHolderGraph();
  const colors = useAppColors();
  const mounted = useMounted();

  const [photos, setPhotos] = useState<Photos>({});
  const photosRef = useRef<Photos>({});
  const [fields, setFieldsState] = useState<Fields>(EMPTY_FIELDS);
  // Read after each wait: the values on screen now, not those of an earlier drawing.
  const fieldsRef = useRef<Fields>(EMPTY_FIELDS);
  const [hasTintedWindows, setHasTintedWindows] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [scan, setScan] = useState<{ isScanning: boolean; target: ScanTarget | null; key: DocumentKey | null }>({
    isScanning: false,
    target: null,
    key: null,
  });
  const [check, setCheck] = useState<{ statusChecked: boolean; verificationStatus: VerificationStatus | null }>({
    statusChecked: false,
    verificationStatus: null,
  });
  const [pickerFor, setPickerFor] = useState<ExpiryField | null>(null);
  const raised = useRef(new Set<string>());

  const setField = useCallback((name: TextField, value: string) => {
    fieldsRef.current = { ...fieldsRef.current, [name]: value };
    setFieldsState(fieldsRef.current);
  }, []);

  const notify = useCallback((text: string, color: string, durationMs: number) => {
    raised.current.add(text);
    showNotice(text, { color, durationMs });
  }, []);

  const _showError = useCallback((text: string) => notify(text, palette.red, 4000), [notify]);

  // A notice of this page does not follow the driver to the next one.
  useEffect(
    () => () => {
      const notice = currentNotice();
      if (notice && raised.current.has(notice.text)) hideNotice();
    },
    [],
  );

  // _checkExistingVerification: the status decides between the status view and the form.
  useEffect(() => {
    void graph
      .get('driverStatus')
      .fetchVerificationStatus()
      .then((verification) => {
        if (mounted.current) setCheck({ statusChecked: true, verificationStatus: verification });
      });
  }, [graph, mounted]);

  // After the first frame: the vehicle as the driver record knows it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const driver = graph.auth.driver;
      if (!driver || !mounted.current) return;
      const given: [TextField, string | null][] = [
        ['makeModel', driver.vehicleModel],
        ['color', driver.vehicleColor],
        ['plate', driver.vehiclePlate],
      ];
      for (const [name, value] of given) if (value) setField(name, value);
    });
    return () => cancelAnimationFrame(frame);
  }, [graph, mounted, setField]);

  const [onApprovedDrawn] = useState(() => () => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void graph.auth.refreshProfile();
    });
    return () => cancelAnimationFrame(frame);
  });

  const _runOcr = async (path: string, target: ScanTarget, key: DocumentKey, extractId = false) => {
    setScan({ isScanning: true, target, key });
    try {
      const text = await OcrService.extractText(path);
      if (!mounted.current) return;
      let filled = false;
      if (extractId && fieldsRef.current.idNumber === '') {
        const id = OcrService.extractIdNumber(text);
        if (id) {
          setField('idNumber', id);
          filled = true;
        }
      }
      const expiry = OcrService.extractExpiryDate(text);
      if (expiry) {
        const field = EXPIRY_FOR_TARGET[target];
        if (fieldsRef.current[field] === '') {
          setField(field, expiry);
          filled = true;
        }
      }
      if (filled && mounted.current) notify(AUTOFILL_TEXT, palette.green, 3000);
    } catch {
      // An unreadable photo leaves the fields to the driver.
    } finally {
      if (mounted.current) setScan({ isScanning: false, target: null, key: null });
    }
  };

  const _pickImage = async (key: DocumentKey) => {
    let picked: PickedImage | null;
    try {
      picked = await imagePicker().pickImage({ quality: IMAGE_QUALITY });
    } catch {
      picked = null;
    }
    if (!picked || !mounted.current) return;
    photosRef.current = { ...photosRef.current, [key]: picked };
    setPhotos(photosRef.current);
    const { scan: recognition } = DOCUMENTS[key];
    if (recognition) await _runOcr(picked.uri, recognition.target, key, recognition.extractId);
  };

  const _handleUpload = async () => {
    const current = photosRef.current;
    for (const [key, message] of REQUIRED_PHOTOS) {
      if (!current[key]) {
        _showError(message);
        return;
      }
    }
    if (hasTintedWindows && !current.tintedClearance) {
      _showError(TINTED_REQUIRED);
      return;
    }
    const f = fieldsRef.current;
    const dated: [ExpiryField, string][] = hasTintedWindows ? [...EXPIRY_LABELS, ['tintedExpiry', 'Tinted Clearance']] : EXPIRY_LABELS;
    const expired = dated.filter(([field]) => f[field].trim() !== '' && _isExpiryPast(f[field].trim())).map(([, label]) => label);
    const message = expiredMessage(expired);
    if (message) {
      _showError(message);
      return;
    }
    setIsSubmitting(true);
    try {
      const ok = await graph.get('driverStatus').uploadDocuments({
        idFront: current.idFront!,
        driverLicense: current.driverLicense!,
        insurance: current.insurance!,
        roadTax: current.roadTax!,
        idBack: current.idBack ?? null,
        vehiclePhoto: current.vehiclePhoto ?? null,
        tintedClearance: hasTintedWindows ? (current.tintedClearance ?? null) : null,
        licenseNumber: f.idNumber.trim(),
        vehicleModel: f.makeModel.trim(),
        vehicleColor: f.color.trim(),
        vehiclePlate: f.plate.trim(),
        vehicleYear: f.year.trim(),
        licenseExpiry: f.licenseExpiry.trim(),
        insuranceExpiry: f.insuranceExpiry.trim(),
        roadTaxExpiry: f.roadTaxExpiry.trim(),
        registrationExpiry: '',
        tintedExpiry: hasTintedWindows ? f.tintedExpiry.trim() : null,
      });
      if (!mounted.current) return;
      if (ok) {
        notify(SUBMITTED_TEXT, palette.green, 4000);
        // The review's state is shown here, so the notice stays on the page that raised it.
        const verification = await graph.get('driverStatus').fetchVerificationStatus();
        if (!mounted.current) return;
        setCheck({
          statusChecked: true,
          verificationStatus: verification ?? { status: 'PENDING', submittedAt: null, notes: null },
        });
      } else {
        _showError('Failed to upload documents. Please try again.');
      }
    } catch (error) {
      if (mounted.current) _showError(`Error: ${describeError(error)}`);
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // Stable, so that the memoised status view redraws only when its own record changes.
  const showForm = useCallback(() => setCheck({ statusChecked: true, verificationStatus: null }), []);

  const days = pickerDays();
  const card = (key: DocumentKey) => (
    <DocumentCard
      docKey={key}
      photoUri={photos[key]?.uri ?? null}
      isScanning={scan.isScanning && scan.key === key}
      colors={colors}
      onPick={(k) => void _pickImage(k)}
    />
  );
  const dateField = (field: ExpiryField, name: string) => (
    <ExpiryInput field={field} name={name} value={fields[field]} colors={colors} onOpen={() => setPickerFor(field)} />
  );

  let body;
  if (!check.statusChecked) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.green} testID="verification-checking" />
      </View>
    );
  } else if (check.verificationStatus) {
    body = (
      <StatusView
        verification={check.verificationStatus}
        isDark={colors.isDark}
        onApprovedDrawn={onApprovedDrawn}
        onResubmit={showForm}
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="verification-form">
        <View style={[styles.intro, { backgroundColor: colors.card, borderColor: colors.stroke }]}>
          <Text style={[styles.introTitle, { color: colors.label }]}>Identity & Vehicle Verification</Text>
          <Text style={{ color: colors.sub }}>Upload your ID and vehicle details. Review takes 24–48 hours.</Text>
        </View>

        <Section title="National ID" colors={colors} />
        {card('idFront')}
        {card('idBack')}
        <Field
          label="ID / License Number (auto-filled)"
          placeholder="e.g. GMB-1234567"
          value={fields.idNumber}
          onChangeText={(v) => setField('idNumber', v)}
          testID="id-number-input"
        />

        <Section title="Driver's License" colors={colors} />
        {card('driverLicense')}
        {dateField('licenseExpiry', "Driver's License")}

        <Section title="Insurance Certificate" colors={colors} />
        {card('insurance')}
        {dateField('insuranceExpiry', 'Insurance Certificate')}

        <Section title="Road Tax" colors={colors} />
        {card('roadTax')}
        {dateField('roadTaxExpiry', 'Road Tax')}

        <Section title="Vehicle Details" colors={colors} />
        <Text style={[styles.note, { color: colors.sub }]}>
          The admin will assign a vehicle class (Economy, Sedan, Luxury, etc.) based on the vehicle details you submit.
        </Text>
        {card('vehiclePhoto')}
        <Field
          label="Make & Model"
          placeholder="e.g. Toyota Corolla"
          value={fields.makeModel}
          onChangeText={(v) => setField('makeModel', v)}
          testID="make-model-input"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field label="Color" placeholder="e.g. White" value={fields.color} onChangeText={(v) => setField('color', v)} testID="color-input" />
          </View>
          <View style={styles.half}>
            <Field
              label="Year"
              placeholder="e.g. 2020"
              value={fields.year}
              onChangeText={(v) => setField('year', v)}
              keyboardType="numeric"
              testID="year-input"
            />
          </View>
        </View>
        <Pressable
          onPress={() => setHasTintedWindows((on) => !on)}
          accessibilityRole="switch"
          accessibilityLabel="Car has tinted windows"
          accessibilityState={{ checked: hasTintedWindows }}
          testID="tinted-switch"
          style={[styles.switchRow, { backgroundColor: colors.card, borderColor: colors.stroke }]}
        >
          <View style={styles.switchText}>
            <Text style={[styles.switchTitle, { color: colors.label }]}>Car has tinted windows</Text>
            <Text style={[styles.small, { color: colors.sub }]}>A tinted clearance certificate will be required</Text>
          </View>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
            <Switch value={hasTintedWindows} color={palette.green} />
          </View>
        </Pressable>

        {hasTintedWindows ? (
          <>
            <Section title="Tinted Clearance" colors={colors} />
            {card('tintedClearance')}
            {dateField('tintedExpiry', 'Tinted Clearance')}
          </>
        ) : null}

        <Field
          label="Plate Number"
          placeholder="e.g. BJL-1234"
          value={fields.plate}
          onChangeText={(v) => setField('plate', v)}
          autoCapitalize="characters"
          testID="plate-input"
        />

        <Button
          mode="contained"
          onPress={() => void _handleUpload()}
          disabled={isSubmitting}
          accessibilityLabel="SUBMIT FOR REVIEW"
          testID="submit-verification"
          {...buttonLook.filled}
          style={[buttonLook.filled.style, styles.submit, isSubmitting ? { backgroundColor: palette.green } : null]}
        >
          {isSubmitting ? <ActivityIndicator size={18} color={palette.white} testID="submitting" /> : 'SUBMIT FOR REVIEW'}
        </Button>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="verification-screen">
      <Appbar.Header style={{ backgroundColor: 'transparent' }} statusBarHeight={0}>
        <Appbar.BackAction
          color={colors.label}
          style={backTarget}
          accessibilityLabel="Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        />
        <Appbar.Content title="Account Verification" color={colors.label} titleStyle={styles.title} />
      </Appbar.Header>
      {body}
      <DatePicker
        visible={pickerFor !== null}
        initialDate={days.initial}
        firstDate={days.first}
        lastDate={days.last}
        onDismiss={() => setPickerFor(null)}
        onConfirm={(date) => {
          if (pickerFor) setField(pickerFor, monthYearOf(date));
          setPickerFor(null);
        }}
      />
    </View>
  );
}

function Section({ title, colors }: { title: string; colors: AppColors }) {
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: colors.label }]}>
      {title}
    </Text>
  );
}

function Field(props: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText(value: string): void;
  testID: string;
  keyboardType?: 'numeric';
  autoCapitalize?: 'characters';
}) {
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType={props.keyboardType}
      autoCapitalize={props.autoCapitalize}
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.input}
      outlineStyle={styles.outline}
    />
  );
}

function ExpiryInput({
  field,
  name,
  value,
  colors,
  onOpen,
}: {
  field: ExpiryField;
  name: string;
  value: string;
  colors: AppColors;
  onOpen(): void;
}) {
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${name} expiry date`}
      accessibilityValue={{ text: value || 'not set' }}
      testID={`${field}-field`}
      style={styles.expiry}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label="Expiry Date"
          placeholder="MM/YYYY — auto-filled from photo"
          value={value}
          editable={false}
          testID={`${field}-input`}
          right={<TextInput.Icon icon="calendar" color={colors.sub} />}
          style={styles.input}
          outlineStyle={styles.outline}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5, textAlign: 'center' },
  // Room below the button for a notice, so one never covers it.
  form: { padding: 16, paddingBottom: 120 },
  intro: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 4, marginBottom: 8 },
  introTitle: { fontSize: 16, fontWeight: 'bold' },
  section: { fontSize: 16, fontWeight: 'bold', marginTop: 18, marginBottom: 10 },
  note: { fontSize: 13, marginBottom: 10, lineHeight: 18 },
  input: { marginBottom: 10, fontSize: 14 },
  outline: { borderRadius: 12 },
  expiry: { minHeight: 48 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
    minHeight: 56,
    marginBottom: 10,
    gap: 8,
  },
  switchText: { flex: 1 },
  switchTitle: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12, marginTop: 2 },
  submit: { marginTop: 16 },
});
