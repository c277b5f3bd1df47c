/*
 * Holds the wording of the privacy policy and shows it in a dialog. The component draws the headed
 * sections in list order and puts the place names credit after them. It keeps no state, and its
 * one button calls the closing function it was given.
 */
import { AlertDialog, DialogAction } from '../../../toolkit/dialogs';

/**
 * Headings must differ from one another, because each one is the React key of its section. The
 * profile tab's tests compare the full list of headings in this order, so adding, renaming or
 * moving a section means changing them as well.
 */
export const privacyPolicySections: readonly { heading: string; text: string }[] = [
  {
    heading: 'Information Collection and Use',
    text: 'Mekotel collects personal information that you provide, such as your name, age, gender, location, and voice recordings to facilitate matching with other users. We use this information to create your profile and improve your experience.',
  },
  {
    heading: 'Location Information',
    text: 'We collect your location information to help find potential matches nearby. You can manage location permissions through your device settings.',
  },
  {
    heading: 'Data Security',
    text: 'We implement appropriate security measures to protect your data. However, no method of transmission or storage is 100% secure, and we cannot guarantee absolute security.',
  },
  {
    heading: 'Account Deletion',
    text: 'You can delete your account at any time from the profile page. Upon deletion, all your personal data will be permanently removed from our systems.',
  },
];

/** The place names the location page offers come from this data set, whose licence asks for the credit. */
export const placeNamesCredit = 'Place names from GeoNames (geonames.org), CC BY 4.0';

/**
 * The credit stands outside the mapped sections, so it gets no heading.
 */
export function PrivacyPolicyDialog({ onClose }: { onClose: () => void }) {
  return (
    <AlertDialog
      backgroundColor="#1E1E1E"
      title="Privacy Policy"
      titleColor="#FFFFFF"
      content={
        <div className="privacy-policy">
          {privacyPolicySections.map(({ heading, text }) => (
            <section key={heading} className="privacy-policy__section">
              <h3 className="privacy-policy__heading">{heading}</h3>
              <p className="privacy-policy__text">{text}</p>
            </section>
          ))}
          <p className="privacy-policy__credit">{placeNamesCredit}</p>
        </div>
      }
      actions={<DialogAction onPress={onClose}>Close</DialogAction>}
    />
  );
}
