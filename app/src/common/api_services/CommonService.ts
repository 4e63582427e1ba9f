import { SessionManager } from '../managers/SessionManager';
import { SettingModel } from '../models/setting_model';
import { ApiService } from './ApiService';
import { WebService } from './WebService';

export class CommonService {
  private static instance: CommonService | undefined;

  constructor(private readonly api: ApiService = ApiService.shared) {}

  static get shared(): CommonService {
    return (CommonService.instance ??= new CommonService());
  }

  /** Fetches and stores the global settings; false when the reply carries none (the stored ones stay). */
  async fetchGlobalSettings(): Promise<boolean> {
    const reply = await this.api.call(SettingModel.fromJson, WebService.fetchSettings);
    if (!reply.data) return false;
    SessionManager.shared.setSettings(reply.data);
    return true;
  }
}
