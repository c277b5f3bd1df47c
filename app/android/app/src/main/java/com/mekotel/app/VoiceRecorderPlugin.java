package com.mekotel.app;

import android.Manifest;
import android.media.MediaRecorder;
import android.net.Uri;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.File;

/**
 * Records the microphone with MediaRecorder as AAC-LC in an MPEG-4 file at the path the app gives,
 * with the bit rate, sample rate and channel count it asks for, and reports the input level. One
 * recording at a time. A recording cut off (a recorder error, the app leaving the screen) is
 * deleted and announced with the "interrupted" event. checkPermissions and requestPermissions come
 * from Plugin, for the "microphone" alias.
 */
@CapacitorPlugin(
    name = "VoiceRecorder",
    permissions = { @Permission(strings = { Manifest.permission.RECORD_AUDIO }, alias = VoiceRecorderPlugin.MICROPHONE) }
)
public class VoiceRecorderPlugin extends Plugin {

    static final String MICROPHONE = "microphone";
    private static final String INTERRUPTED = "interrupted";
    private static final double SILENCE_DBFS = -160;
    private static final double FULL_SCALE = 32767;

    // Calls arrive on the bridge's plugin thread, the lifecycle on the main thread: both under this lock.
    private MediaRecorder recorder;
    private File output;

    @PluginMethod
    public void start(PluginCall call) {
        String target = call.getString("path");
        Integer bitRate = call.getInt("bitRate");
        Integer sampleRate = call.getInt("sampleRate");
        Integer channels = call.getInt("numChannels");
        String path = target != null && target.startsWith("file:") ? Uri.parse(target).getPath() : target;
        if (path == null || bitRate == null || sampleRate == null || channels == null) {
            call.reject("path, bitRate, sampleRate and numChannels are required");
            return;
        }
        if (getPermissionState(MICROPHONE) != PermissionState.GRANTED) {
            call.reject("Microphone permission not granted");
            return;
        }
        File file = new File(path);
        synchronized (this) {
            if (recorder != null) {
                call.reject("A recording is already running");
                return;
            }
            File folder = file.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                call.reject("Cannot create the folder " + folder);
                return;
            }
            MediaRecorder next = newRecorder();
            try {
                next.setAudioSource(MediaRecorder.AudioSource.MIC);
                next.setOutputFormat(MediaRecorder.OutputFormat.MPEG_4);
                next.setAudioEncoder(MediaRecorder.AudioEncoder.AAC);
                next.setAudioEncodingBitRate(bitRate);
                next.setAudioSamplingRate(sampleRate);
                next.setAudioChannels(channels);
                next.setOutputFile(file.getAbsolutePath());
                next.setOnErrorListener((source, what, extra) -> interrupt(source));
                next.prepare();
                next.start();
            } catch (Exception e) {
                // prepare throws IOException, start a RuntimeException when the microphone is taken.
                next.release();
                file.delete();
                call.reject("Could not start recording: " + e.getMessage(), e);
                return;
            }
            recorder = next;
            output = file;
        }
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        MediaRecorder current;
        File file;
        synchronized (this) {
            current = recorder;
            file = output;
            recorder = null;
            output = null;
        }
        JSObject result = new JSObject();
        if (current == null) {
            call.resolve(result);
            return;
        }
        try {
            current.stop();
        } catch (RuntimeException e) {
            // MediaRecorder.stop throws when no audio reached the file, as after a stop right after start.
            current.release();
            file.delete();
            call.reject("No audio was recorded", e);
            return;
        }
        current.release();
        result.put("path", file.getAbsolutePath());
        call.resolve(result);
    }

    @PluginMethod
    public void isRecording(PluginCall call) {
        JSObject result = new JSObject();
        synchronized (this) {
            result.put("recording", recorder != null);
        }
        call.resolve(result);
    }

    /** The loudest sample since the last reading, in dBFS. */
    @PluginMethod
    public void getAmplitude(PluginCall call) {
        double dbfs = SILENCE_DBFS;
        synchronized (this) {
            if (recorder != null) {
                try {
                    int max = recorder.getMaxAmplitude();
                    if (max > 0) dbfs = Math.min(0, 20 * Math.log10(max / FULL_SCALE));
                } catch (IllegalStateException e) {
                    call.reject("Could not read the input level", e);
                    return;
                }
            }
        }
        JSObject result = new JSObject();
        result.put("dbfs", dbfs);
        call.resolve(result);
    }

    @PluginMethod
    public void release(PluginCall call) {
        drop();
        call.resolve();
    }

    /** As a browser drops a recording when its page is hidden; in the background Android records only silence. */
    @Override
    protected void handleOnStop() {
        if (drop()) notifyListeners(INTERRUPTED, new JSObject());
    }

    @Override
    protected void handleOnDestroy() {
        drop();
    }

    private void interrupt(MediaRecorder source) {
        boolean dropped;
        synchronized (this) {
            dropped = source == recorder && drop();
        }
        if (dropped) notifyListeners(INTERRUPTED, new JSObject());
    }

    /** Ends any recording without finishing its file and deletes the file; true when one was running. */
    private synchronized boolean drop() {
        MediaRecorder current = recorder;
        File file = output;
        recorder = null;
        output = null;
        if (current == null) return false;
        current.release();
        file.delete();
        return true;
    }

    @SuppressWarnings("deprecation")
    private MediaRecorder newRecorder() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? new MediaRecorder(getContext()) : new MediaRecorder();
    }
}
