// Phone-shell entry only, loaded before everything else: the absolute API base of the packaged
// build. The build replaces the placeholder with its DV_API_BASE setting.
declare const __DV_API_BASE__: string;
(window as unknown as { DV_API_BASE: string }).DV_API_BASE = __DV_API_BASE__;
