import type { ApiService } from '../ApiService';
import { asMap, readBool, readIdText, readMap, readString, type JsonMap } from './json';

export interface VerifyOtpAnswer {
  /** "SignUp", "Login Success", or any other text when the code was not accepted; "" when absent. */
  message: string;
  /** The user id's text form, whether the backend sent a number or a text. */
  userId: string | null;
  active: boolean;
  user: JsonMap;
  /** The whole answer, for the sign-in token it may carry. */
  answer: JsonMap;
}

/** The one-time code calls. */
export class VerificationApi {
  constructor(private readonly api: ApiService) {}

  /** POST /verification/generate/otp; any 2xx is success. */
  async generateOtp(mobileNumber: string): Promise<void> {
    await this.api.post('/verification/generate/otp', { mobileNumber });
  }

  /** POST /verification/verify/otp. */
  async verifyOtp(mobileNumber: string, otp: string): Promise<VerifyOtpAnswer> {
    const answer = asMap(await this.api.post('/verification/verify/otp', { mobileNumber, OTP: otp }));
    return {
      message: readString(answer, 'message'),
      userId: readIdText(answer, 'userId'),
      active: readBool(answer, 'active'),
      user: readMap(answer, 'user'),
      answer,
    };
  }
}
