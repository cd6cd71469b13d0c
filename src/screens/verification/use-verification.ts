// The verification page's state and operations: the status query, the photos, the fields (and
// which of them a photo filled), recognition and the submission.
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '../../log/logger';
import { imagePicker, type PickedImage } from '../../platform/image-picker-seam';
import type { VerificationStatus } from '../../providers/driver-status-provider';
import { useHolderGraph } from '../../providers/holder-hooks';
import { OcrService } from '../../services/ocr-service';
import { useMounted } from '../../state/hooks';
import { palette } from '../../theme/palette';
import { currentNotice, hideNotice, showNotice } from '../../widgets/notice-host';
import { fillsFromText, type FillSources } from './autofill';
import {
  DOCUMENTS,
  EXPIRY_LABELS,
  expiredMessage,
  isExpiryField,
  REQUIRED_PHOTOS,
  TINTED_REQUIRED,
  type DocumentKey,
  type ExpiryField,
  type ScanTarget,
  type TextField,
} from './documents';
import { _isExpiryPast, expiryProblem, typeExpiry } from './expiry';

const IMAGE_QUALITY = 0.85;
const AUTOFILL_TEXT = 'Fields auto-filled from document — please verify.';
export const SCAN_TIMED_OUT_TEXT = 'Reading the photo took too long — fill in the fields yourself, or tap the card to try again.';
/**
 * A scan that takes longer is given up. Generous: the browser's first scan also loads the
 * recogniser and its English data, which takes a while on a slow link.
 */
export const SCAN_TIME_LIMIT_MS = 45_000;
const SUBMITTED_TEXT = 'Documents submitted! We will review them within 24–48 hours.';
export const UPLOAD_FAILED = 'Failed to upload documents. Please try again.';
export const PHOTO_TOO_LARGE = 'A photo is too large — choose a smaller one';
export const EXPIRY_UNREADABLE = 'Enter each expiry date as MM/YYYY.';

export type Photos = Partial<Record<DocumentKey, PickedImage>>;
export type Fields = Record<TextField, string>;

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

export interface ScanState {
  isScanning: boolean;
  target: ScanTarget | null;
  key: DocumentKey | null;
}

export function useVerification() {
  const graph = useHolderGraph();
  const mounted = useMounted();

  const [photos, setPhotos] = useState<Photos>({});
  const photosRef = useRef<Photos>({});
  const [fields, setFieldsState] = useState<Fields>(EMPTY_FIELDS);
  // Read after each wait: the values on screen now, not those of an earlier drawing.
  const fieldsRef = useRef<Fields>(EMPTY_FIELDS);
  const [sources, setSourcesState] = useState<FillSources>({});
  const sourcesRef = useRef<FillSources>({});
  const [hasTintedWindows, setHasTintedWindows] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [scan, setScan] = useState<ScanState>({ isScanning: false, target: null, key: null });
  const [check, setCheck] = useState<{ statusChecked: boolean; verificationStatus: VerificationStatus | null }>({
    statusChecked: false,
    verificationStatus: null,
  });
  const [pickerFor, setPickerFor] = useState<ExpiryField | null>(null);
  // Expiry fields whose text must be complete now (after a submission was refused for them).
  const [checkComplete, setCheckComplete] = useState(false);
  const raised = useRef(new Set<string>());

  /** Sets a field; `from` names the photo it was read from, none for the driver's own entry. */
  const setField = useCallback((name: TextField, value: string, from?: DocumentKey) => {
    fieldsRef.current = { ...fieldsRef.current, [name]: value };
    setFieldsState(fieldsRef.current);
    const next = { ...sourcesRef.current };
    if (from) next[name] = from;
    else delete next[name];
    sourcesRef.current = next;
    setSourcesState(next);
  }, []);

  const typeField = useCallback(
    (name: TextField, typed: string) => setField(name, isExpiryField(name) ? typeExpiry(typed) : typed),
    [setField],
  );

  const notify = useCallback((text: string, color: string, durationMs: number) => {
    raised.current.add(text);
    showNotice(text, { color, durationMs });
  }, []);

  const _showError = useCallback((text: string) => notify(text, palette.redDeep, 4000), [notify]);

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

  const _runOcr = async (path: string, target: ScanTarget, key: DocumentKey) => {
    setScan({ isScanning: true, target, key });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Error('scan time limit');
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timedOut), SCAN_TIME_LIMIT_MS);
    });
    try {
      // A reading that comes after the limit is dropped: the driver has been told to type.
      const text = await Promise.race([OcrService.extractText(path), limit]);
      if (!mounted.current) return;
      const fills = fillsFromText(key, text, fieldsRef.current, sourcesRef.current);
      for (const { field, value } of fills) setField(field, value, key);
      if (fills.length > 0 && mounted.current) notify(AUTOFILL_TEXT, palette.green, 3000);
    } catch (error) {
      // An unreadable photo leaves the fields to the driver; a scan given up says why it ended.
      if (error === timedOut && mounted.current) _showError(SCAN_TIMED_OUT_TEXT);
    } finally {
      clearTimeout(timer);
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
    if (recognition) await _runOcr(picked.uri, recognition.target, key);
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
    // A month the backend cannot read would be sent as nothing, silently.
    if (dated.some(([field]) => expiryProblem(f[field], true) !== null)) {
      setCheckComplete(true);
      _showError(EXPIRY_UNREADABLE);
      return;
    }
    const expired = dated.filter(([field]) => f[field].trim() !== '' && _isExpiryPast(f[field].trim())).map(([, label]) => label);
    const message = expiredMessage(expired);
    if (message) {
      _showError(message);
      return;
    }
    setIsSubmitting(true);
    const status = graph.get('driverStatus');
    try {
      const ok = await status.uploadDocuments({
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
        const verification = await status.fetchVerificationStatus();
        if (!mounted.current) return;
        setCheck({
          statusChecked: true,
          verificationStatus: verification ?? { status: 'PENDING', submittedAt: null, notes: null },
        });
      } else {
        // A retry cannot mend a photo the backend refuses for its size.
        _showError(status.lastUploadTooLarge ? PHOTO_TOO_LARGE : UPLOAD_FAILED);
      }
    } catch (error) {
      if (mounted.current) _showError(`Error: ${describeError(error)}`);
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // Stable, so that the memoised status view redraws only when its own record changes.
  const showForm = useCallback(() => setCheck({ statusChecked: true, verificationStatus: null }), []);

  return {
    check,
    photos,
    fields,
    sources,
    scan,
    hasTintedWindows,
    toggleTinted: () => setHasTintedWindows((on) => !on),
    isSubmitting,
    checkComplete,
    pickerFor,
    setPickerFor,
    typeField,
    setField,
    onApprovedDrawn,
    showForm,
    pickImage: (key: DocumentKey) => void _pickImage(key),
    submit: () => void _handleUpload(),
  };
}

export type VerificationState = ReturnType<typeof useVerification>;
