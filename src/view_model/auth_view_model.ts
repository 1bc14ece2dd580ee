import { DioManager, UploadFileType } from '../config/network/dio_manager';
import { asNetworkError } from '../config/network/network_error';
import { ApplyInfo, type ApplyMode } from '../model/apply_info';
import { asList } from '../model/json';
import type { LocalFile } from '../platform/files/local_file';
import { BaseViewModel, ViewState } from './base_view_model';

/** The anchor application: its review records, the submission of its parts, the album and video uploads. */
export class AuthViewModel extends BaseViewModel {
  isUpdateAlbumSuccess = false;
  isUpdateVideoSuccess = false;
  applyInfoList: ApplyInfo[] = [];

  private get dio(): DioManager {
    return DioManager.getInstance();
  }

  async getApplyInfo(): Promise<void> {
    let data: unknown;
    try {
      data = await this.dio.getAsync('social/user/get-identity-info', {}, this.authHeader());
    } catch (e) {
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.applyInfoList = asList(data, ApplyInfo.fromJson);
    this.hideToast();
    this.setState(ViewState.success);
  }

  /** The records for the caller; `applyInfoList` stays as it is. */
  async getApplyInfoAsync(): Promise<ApplyInfo[]> {
    this.showLoadingToast();
    let data: unknown;
    try {
      data = await this.dio.getAsync('social/user/get-identity-info', {}, this.requiredTokenHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.handleAsyncError(error);
      throw error;
    }
    this.hideToast();
    return asList(data, ApplyInfo.fromJson);
  }

  /** Submits the whole application, then reloads the records. */
  async postApplyRequest(): Promise<void> {
    this.showLoadingToast();
    try {
      await this.dio.postAsync('social/user/request-identity', {}, this.authHeader());
    } catch (e) {
      this.setErrorState(asNetworkError(e));
      return;
    }
    await this.getApplyInfo();
  }

  /** Submits one part for review. A failure shows its message only; it never signs out. */
  async postApplyRequestAsync(mode: ApplyMode | number): Promise<void> {
    this.showLoadingToast();
    try {
      await this.dio.postAsync('social/user/request-identity', { type: 0, mode }, this.authHeader());
    } catch (e) {
      const error = asNetworkError(e);
      this.showMessageToast(error.errorMessage);
      throw error;
    }
    this.showMessageToast('资料已提交审核，请耐心等待');
  }

  /** Uploads the new album photos with the list of the kept ones ("[k1, k2]"). */
  async updateUserAlbum(existPhotos: string, files: LocalFile[]): Promise<void> {
    this.isUpdateAlbumSuccess = false;
    this.showMBProgressLoading();
    try {
      await this.dio.uploadFileAsync('social/user/update-photos', { images: files }, { existPhotos, update_type: 1 }, this.authHeader(), UploadFileType.image);
    } catch (e) {
      this.isUpdateAlbumSuccess = false;
      this.hideMBProgressToast();
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideMBProgressToast();
    this.isUpdateAlbumSuccess = true;
    this.showMessageToast('上传照片成功');
    this.setState(ViewState.success);
  }

  /** Uploads the intro video as it is. */
  async updateUserVideo(file: LocalFile): Promise<void> {
    this.showMBProgressLoading();
    try {
      await this.dio.uploadFileAsync('social/user/update-video', { video: [file] }, { update_type: 1 }, this.authHeader(), UploadFileType.video);
    } catch (e) {
      this.hideMBProgressToast();
      this.isUpdateVideoSuccess = false;
      this.setErrorState(asNetworkError(e));
      return;
    }
    this.hideMBProgressToast();
    this.isUpdateVideoSuccess = true;
    this.showMessageToast('上传视频成功');
    this.setState(ViewState.success);
  }

  clearUserData(): void {
    this.applyInfoList = [];
    this.notifyListeners();
  }
}
