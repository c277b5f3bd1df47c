import type { ApiService } from '../ApiService';
import type { AuthToken } from '../AuthToken';
import { FormatException } from '../FormatException';
import { directCall, type DirectAnswer } from './directCall';
import { idPart, type Id } from './ids';
import type { UserProfile } from '../../model/UserProfile';
import { userProfileOf } from './userProfileOf';
import { asMap, decodeJson, isJsonMap, readBool, readIdText, readMapList, readValue, type JsonMap } from './json';

/** The new profile as the last onboarding page sends it; every key always present. */
export interface NewProfile {
  location: string;
  firstName: string;
  lastName: string;
  /** yyyy-MM-dd */
  dateOfBirth: string;
  gender: string;
  /** Whole centimetres as decimal text. */
  height: string;
  religion: string;
  image1: string;
  image2: string;
  bio: string;
  mobileNumber: string;
  voiceNote1: string;
  voiceNote2: string;
  latitude: number | null;
  longitude: number | null;
  isActive: boolean;
}

export interface CreatedProfile {
  userId: string | null;
  active: boolean;
  /** The whole answer, for the sign-in token it may carry. */
  answer: JsonMap;
}

/** The changed fields of the edit page; "dateOfBirth" only when a birth date is set. */
export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  bio: string;
  location: string;
  gender: string | null;
  height: number | null;
  religion: string | null;
  dateOfBirth?: string;
}

/** The user resource. */
export class UsersApi {
  constructor(private readonly api: ApiService) {}

  /** POST /users/create. */
  async createUser(profile: NewProfile): Promise<CreatedProfile> {
    const answer = asMap(await this.api.post('/users/create', { ...profile }));
    return { userId: readIdText(answer, 'userId'), active: readBool(answer, 'active'), answer };
  }

  /** GET /users/{userId}: the user, the empty profile when the answer is not an object. */
  async getUser(userId: Id): Promise<UserProfile> {
    return userProfileOf(await this.api.get(`/users/${idPart(userId)}`));
  }

  /**
   * GET /users/{userId} for a profile view: null for an empty answer, and a `TypeError` for an answer
   * that is not an object.
   */
  async getUserProfile(userId: Id): Promise<UserProfile | null> {
    const answer = await this.api.get(`/users/${idPart(userId)}`);
    if (answer === null) return null;
    if (!isJsonMap(answer)) throw new TypeError(`The profile is not an object: ${JSON.stringify(answer)}`);
    return userProfileOf(answer);
  }

  /** PUT /users/{userId}; any 2xx is success. */
  async updateUser(userId: Id, update: ProfileUpdate): Promise<void> {
    await this.api.put(`/users/${idPart(userId)}`, { ...update });
  }

  /** DELETE /users/{userId}; any 2xx is success. */
  async deleteUser(userId: Id): Promise<void> {
    await this.api.delete(`/users/${idPart(userId)}`);
  }

  /** GET /users/nearestMatches: the "users" list; an answer without one is a failure. */
  async getNearestMatches(userId: Id): Promise<UserProfile[]> {
    const answer = await this.api.get(`/users/nearestMatches?userId=${idPart(userId)}`);
    if (!Array.isArray(readValue(answer, 'users'))) throw new FormatException('Invalid response format');
    return readMapList(answer, 'users').map(userProfileOf);
  }

  /**
   * GET /users/{userId} made directly, for the review wait: no extra headers but the sign-in
   * token's, and the answer left undecoded so the caller can print it.
   */
  static getReviewStatus(userId: Id, authToken: AuthToken): Promise<DirectAnswer> {
    return directCall(authToken, `/users/${idPart(userId)}`);
  }

  /** "active" of a review-status text; text that is not JSON is a `FormatException`. */
  static readReviewActive(text: string): boolean {
    return readBool(decodeJson(text), 'active');
  }
}
