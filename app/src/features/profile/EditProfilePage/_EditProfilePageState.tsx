/*
 * Holds the profile form's values and carries out what the page can do: pick a date or a height,
 * save, and leave. The record fills the fields in the constructor, and `initState` then starts
 * listening, so edits from there on raise `_hasChanges`. Saving validates, builds the body from
 * the fields, sends it and closes the page's route with true; a failure keeps the fields and sets
 * `_errorMessage`. Both ways back go through `_mayDiscardChanges`, which asks once that flag is
 * up.
 */
import { format } from 'date-fns';
import { Platform } from '../../../platform/Platform';
import type { CalendarDate, DatePicker } from '../../../platform/datePicker';
import { UsersApi, type ProfileUpdate } from '../../../services/api/UsersApi';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { showDialog, showModalBottomSheet } from '../../../toolkit/dialogs';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import type { Route } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { birthdayWindow, calendarDateOf, dateOf, sameCalendarDate } from '../../../model/onboardingRules';
import { _formatHeight, centimetresText, heightOf } from '../../../model/profileRecord';
import type { UserProfile } from '../../../model/UserProfile';
import { birthDateOf } from './birthDateOf';
import { ConfirmDialog } from '../ConfirmDialog';
import { HeightPickerSheet } from './HeightPickerSheet';
import { centimetresOf, defaultFeetAndInches, feetAndInchesOf, type FeetAndInches } from './heightChoices';
import { TextHolder } from './TextHolder';
import type { AppServices } from '../../../services/AppServices';

const errorBarMs = 4000;

export interface EditProfilePageStateProps {
  profile: UserProfile;
  navigator: NavigatorState;
  /** The page's own route, closed with the result true once saved. */
  route: Route<unknown>;
  messageBars: MessageBarHostState;
  /**
   * When left out, the platform's own picker is used, looked up at the moment of picking.
   */
  datePicker?: DatePicker;
  /** Today's date, for the birth date window. */
  now?: () => Date;
}

export class _EditProfilePageState extends ScreenState<EditProfilePageStateProps> {
  readonly _apiService: UsersApi;
  /**
   * The four holders keep the text exactly as typed; trimming happens in the validation and in
   * `_buildUpdate`.
   */
  readonly _firstNameController = new TextHolder();
  readonly _lastNameController = new TextHolder();
  readonly _bioController = new TextHolder();
  readonly _locationController = new TextHolder();
  _selectedGender: string | null = null;
  /** Centimetres, fractions kept. */
  _height: number | null = null;
  _religion: string | null = null;
  _voiceNote1: string | null = null;
  _voiceNote2: string | null = null;
  _dateOfBirth: CalendarDate | null = null;
  /**
   * Goes up and is not lowered again in this class, so typing the old text back still counts as a
   * change.
   */
  _hasChanges = false;
  /**
   * True from the start of a save until it fails. It blocks a second save meanwhile, and stays up
   * after a success because the page is closing.
   */
  _isLoading = false;
  _errorMessage: string | null = null;

  constructor(props: EditProfilePageStateProps, services: Pick<AppServices, 'api'>) {
    super(props);
    this._apiService = new UsersApi(services.api);
    // Has to run here, after `super`: the field initialisers run once `super` returns and would
    // overwrite anything filled in before that.
    this._initializeFormData();
  }

  get profile(): UserProfile {
    return this.props.profile;
  }

  override initState(): void {
    for (const holder of [
      this._firstNameController,
      this._lastNameController,
      this._bioController,
      this._locationController,
    ]) {
      this.disposables.add(() => holder.dispose());
      this.disposables.add(holder.addListener(() => this._onFieldChanged()));
    }
    // The system back (the browser's, Android's) asks as the back arrow does.
    this.disposables.add(this.props.route.addWillPopHandler(() => this._mayDiscardChanges()));
  }

  /** Fills the fields from the record; the text listeners come after, so filling is no change. */
  _initializeFormData(): void {
    const profile = this.profile;
    this._firstNameController.text = profile.firstName;
    this._lastNameController.text = profile.lastName;
    this._bioController.text = profile.bio;
    this._locationController.text = profile.location ?? '';
    this._selectedGender = profile.gender;
    this._height = heightOf(profile);
    this._religion = profile.religion;
    this._voiceNote1 = profile.voiceNote1;
    this._voiceNote2 = profile.voiceNote2;
    const { dateOfBirth, invalidDateOfBirth } = profile;
    // Nothing was recorded, so there is nothing to report. A value that was present but not text,
    // such as the number 19960229, arrives in `invalidDateOfBirth` and goes on to the error below.
    if ((dateOfBirth === null || dateOfBirth === '') && invalidDateOfBirth === null) return;
    try {
      // Thrown inside the `try` so that a value of the wrong type is logged and dropped just like
      // a text that does not parse.
      if (dateOfBirth === null) throw new TypeError(`Not a date text: ${invalidDateOfBirth}`);
      this._dateOfBirth = birthDateOf(dateOfBirth);
    } catch (error) {
      // The date stays null and the page still opens; `_validateForm` then asks for a date before
      // anything can be saved.
      debugPrint(`Error parsing date: ${errorText(error)}`);
    }
  }

  _onFieldChanged(): void {
    this.setState(() => (this._hasChanges = true));
  }

  _formatHeight(centimetres: number): string {
    return _formatHeight(centimetres);
  }

  /** The height box: "5' 8" (173 cm)", or null while there is no height. */
  get _heightText(): string | null {
    return this._height === null ? null : `${this._formatHeight(this._height)} (${centimetresText(this._height)})`;
  }

  /** The birth date box: "05 Mar 1998", or null while there is none. */
  get _dateOfBirthText(): string | null {
    return this._dateOfBirth === null ? null : format(dateOf(this._dateOfBirth), 'dd MMM yyyy');
  }

  async _selectDate(): Promise<void> {
    void Platform.current.haptics.lightImpact();
    const range = birthdayWindow(calendarDateOf((this.props.now ?? (() => new Date()))()));
    const picker = this.props.datePicker ?? Platform.current.datePicker;
    // Without a birth date the picker opens at the latest date allowed, the youngest age accepted.
    const picked = await picker.pickDate({
      initialDate: this._dateOfBirth ?? range.lastDate,
      firstDate: range.firstDate,
      lastDate: range.lastDate,
    });
    // The page may have closed while the picker was open, the picker may have been dismissed, or
    // the same date chosen again; none of these may raise `_hasChanges`.
    if (!this.mounted || picked === null || sameCalendarDate(picked, this._dateOfBirth)) return;
    this.setState(() => {
      this._dateOfBirth = picked;
      this._hasChanges = true;
    });
  }

  /** The sheet's first working values. */
  _heightPickerStart(): FeetAndInches {
    // A copy, so that changing the sheet's working values cannot alter the shared default.
    return this._height === null ? { ...defaultFeetAndInches } : feetAndInchesOf(this._height);
  }

  /**
   * A drop-down of the sheet changed: the height follows exactly, unrounded. Only the sheet redraws
   * now; the page does when the sheet closes.
   */
  _onHeightPicked(working: FeetAndInches): void {
    // For example 6' 2" becomes 74 * 2.54 = 187.96. No `setState` is called, so the page's height
    // box shows the old text until `_showHeightPicker` resumes.
    this._height = centimetresOf(working);
    this._hasChanges = true;
  }

  /** The sheet's "Approximately … cm" figure. */
  get _approximateCentimetres(): number {
    // `Math.round` takes halves upwards, so -172.5 would give -172; rounding the absolute value
    // and restoring the sign gives -173, the same distance as for 172.5.
    return this._height === null ? 0 : Math.sign(this._height) * Math.round(Math.abs(this._height));
  }

  async _showHeightPicker(): Promise<void> {
    const confirmed = await showModalBottomSheet<boolean>(
      this.props.navigator,
      (close) => <HeightPickerSheet state={this} onConfirm={() => close(true)} />,
      { surface: { radius: 20 } },
    );
    if (!this.mounted) return;
    // Runs even when the sheet was dismissed, because the drop-downs may have changed the height
    // without redrawing the page. Confirming raises the flag by itself, even if no drop-down was
    // touched.
    this.setState(() => {
      if (confirmed === true) this._hasChanges = true;
    });
  }

  /**
   * Stops at the first problem, so one bar is shown at a time. `_showError` returns false, which
   * lets each check report and refuse in one statement.
   */
  _validateForm(): boolean {
    if (this._firstNameController.text.trim() === '') return this._showError('First name is required');
    if (this._dateOfBirth === null) return this._showError('Date of birth is required');
    if (this._selectedGender === null) return this._showError('Gender is required');
    return true;
  }

  /** Shows `text` in a red bar; false, for the validation that failed. */
  _showError(text: string): false {
    if (this.mounted)
      this.props.messageBars.show({ content: text, backgroundColor: MessageBarColors.failure, duration: errorBarMs });
    return false;
  }

  /** The body of the update, keys in the order the backend is sent them. */
  _buildUpdate(): ProfileUpdate {
    const update: ProfileUpdate = {
      firstName: this._firstNameController.text.trim(),
      lastName: this._lastNameController.text.trim(),
      bio: this._bioController.text.trim(),
      location: this._locationController.text.trim(),
      gender: this._selectedGender,
      height: this._height,
      religion: this._religion,
    };
    // The key is left out while there is no date. A save gets here with one, since validation
    // refuses a null date.
    if (this._dateOfBirth !== null) update.dateOfBirth = format(dateOf(this._dateOfBirth), 'yyyy-MM-dd');
    return update;
  }

  async _saveProfile(): Promise<void> {
    // The loading check comes first, so a second press during a save neither sends again nor shows
    // a validation bar.
    if (this._isLoading || !this._validateForm()) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const update = this._buildUpdate();
      await this._apiService.updateUser(this.profile.userId ?? '', update);
      // `_hasChanges` may still be true here. Removing the route directly closes the page without
      // the discard question.
      this.props.navigator.removeRoute(this.props.route, true);
    } catch (error) {
      debugPrint(`Error updating profile: ${errorText(error)}`);
      // The fields are left alone, so the next attempt sends the same body. Lowering `_isLoading`
      // is what lets that attempt past the check at the top.
      this.setState(() => {
        this._errorMessage = `Failed to update profile: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  /** The back arrow: asks first when something changed. */
  async _showDiscardChangesDialog(): Promise<void> {
    const { navigator, route } = this.props;
    if (await this._mayDiscardChanges()) navigator.removeRoute(route);
  }

  /** True when nothing changed, or the person chose to discard the changes. */
  async _mayDiscardChanges(): Promise<boolean> {
    if (!this._hasChanges) return true;
    const discard = await showDialog<boolean>(this.props.navigator, (close) => (
      <ConfirmDialog
        title="Discard Changes?"
        text="You have unsaved changes. Are you sure you want to discard them?"
        confirmLabel="Discard"
        onClose={close}
      />
    ));
    // Closing the dialog without an answer gives no true, and so counts as staying.
    return discard === true;
  }
}
