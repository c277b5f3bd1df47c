/*
 * Lays out a person's facts as up to three lines of text, using the record's helpers for age,
 * height and place. The line beside the work icon shows `bio` and disappears when that is empty,
 * while the headline and the place line are rendered for every record.
 */
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import work from '@material-symbols/svg-400/outlined/work.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import {
  _calculateAge,
  discoverHeightSeparator,
  discoverHeightText,
  placeOf,
  type DiscoverRecord,
} from '../../../model/profileRecord';

/** Name, age and height; the title; the place. */
export function ProfileInfo({ record }: { record: DiscoverRecord }) {
  // Null when there is no height to show; the separator is then left out too, so the headline ends
  // with the age.
  const height = discoverHeightText(record.height);
  return (
    <div className="profile-info">
      <p className="profile-info__headline">
        <span className="profile-info__name">{`${record.firstName} ${record.lastName}`}</span>
        <span className="profile-info__facts">
          {`  ${_calculateAge(record.dateOfBirth)}`}
          {height !== null && `${discoverHeightSeparator}${height}`}
        </span>
      </p>
      {record.bio !== '' && (
        <p className="profile-info__line">
          <Icon svg={work} size={20} />
          <span className="profile-info__text">{record.bio}</span>
        </p>
      )}
      <p className="profile-info__line">
        <Icon svg={locationOn} size={20} />
        <span className="profile-info__text">{placeOf(record)}</span>
      </p>
    </div>
  );
}
