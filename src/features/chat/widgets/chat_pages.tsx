import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { MyColor } from '../../../common/constants/my_color';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { DownloadManagerController } from '../../download_manager/controllers/download_manager_controller';
import { SandboxedWebView } from './sandboxed_web_view';

/** A round grey button over a full-screen page. */
export function PageCircleButton({
  label,
  onClick,
  children,
  side,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  side: 'left' | 'right';
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        position: 'absolute',
        top: 30,
        [side]: 10,
        width: 36,
        height: 36,
        borderRadius: 18,
        border: 'none',
        background: 'rgba(128,128,128,0.5)',
        color: MyColor.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      {children}
    </button>
  );
}

/** A snackbar with a title and a text on a white background. */
/**
 * Queues a download, then shows `queued` once it is in the queue, or that it could not be queued
 * (a refused file name, no access to the download folder).
 */
export async function queueDownload(
  fileName: string,
  url: string,
  queued: { title: string; text: string },
): Promise<void> {
  const res = await DownloadManagerController.requestDownload(fileName, url);
  showDownloadNotice(queued.title, res.isOk ? queued.text : 'the file could not be downloaded, try again');
}

export function showDownloadNotice(title: string, text: string): void {
  void overlay.showSnackBar({
    position: 'bottom',
    background: MyColor.white,
    build: () => (
      <div data-testid="download-notice" style={{ color: MyColor.black }}>
        <div style={{ fontWeight: 700 }}>{title}</div>
        <div>{text}</div>
      </div>
    ),
  });
}

/** Back and download over a full-screen page; download shows the file's name and queues it. */
function BackAndDownload({ fileName, url }: { fileName: string; url: string }) {
  return (
    <>
      <PageCircleButton label="Back" side="left" onClick={() => navigatorKey.pop()}>
        <ArrowBack sx={{ fontSize: 24 }} />
      </PageCircleButton>
      <PageCircleButton
        label="Download"
        side="right"
        onClick={() => void queueDownload(fileName, url, { title: 'Download', text: fileName })}
      >
        <Download />
      </PageCircleButton>
    </>
  );
}

/** The full-screen zoomable picture with back and download. */
export function ImageZoomPage({ url, name }: { url: string; name: string | null }) {
  return (
    <div data-testid="image-zoom-page" style={{ position: 'fixed', inset: 0, background: MyColor.black }}>
      <TransformWrapper minScale={1} maxScale={2} initialScale={1} centerOnInit>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </TransformComponent>
      </TransformWrapper>
      <BackAndDownload fileName={String(name)} url={url} />
    </div>
  );
}

export function openImageZoomPage(url: string, name: string | null): void {
  void navigatorKey.push({
    name: 'ImageZoomPage',
    transition: 'fade',
    build: () => <ImageZoomPage url={url} name={name} />,
  });
}

/** The video page's parameters; a group's page hides the control bar. */
export const videoPageParams = (controlBar: 0 | 1) =>
  `?peertubeLink=false&controlBar=${controlBar}&controls=1&title=0&warningTitle=0&bigPlayBackgroundColor=black`;

/** The name of a video: its address after the last "/". */
export function videoName(address: string): string {
  const at = address.lastIndexOf('/');
  return at >= 0 ? address.slice(at + 1) : address;
}

/** The full-screen video page: the host's embedded player, back and download. */
export function VideoPage({
  videoUrl,
  downloadBase,
  controlBar = 1,
}: {
  videoUrl: string;
  downloadBase: string;
  controlBar?: 0 | 1;
}) {
  const name = videoName(videoUrl);
  return (
    <div data-testid="video-page" style={{ position: 'fixed', inset: 0, background: '#262626' }}>
      <SandboxedWebView url={`${videoUrl}${videoPageParams(controlBar)}`} title="Video" />
      <BackAndDownload fileName={`${name}.mp4`} url={`${downloadBase}/${name}-144-fragmented.mp4`} />
    </div>
  );
}
