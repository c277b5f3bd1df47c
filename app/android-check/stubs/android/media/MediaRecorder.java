package android.media;

public class MediaRecorder {
    @Deprecated
    public MediaRecorder() {}
    public MediaRecorder(android.content.Context context) {}
    public final class AudioSource {
        public static final int MIC = 1;
    }
    public final class OutputFormat {
        public static final int MPEG_4 = 2;
    }
    public final class AudioEncoder {
        public static final int AAC = 3;
    }
    public interface OnErrorListener {
        void onError(MediaRecorder mr, int what, int extra);
    }
    public void setAudioSource(int audioSource) {}
    public void setOutputFormat(int outputFormat) {}
    public void setAudioEncoder(int audioEncoder) {}
    public void setAudioEncodingBitRate(int bitRate) {}
    public void setAudioSamplingRate(int samplingRate) {}
    public void setAudioChannels(int numChannels) {}
    public void setOutputFile(String path) {}
    public void setOnErrorListener(OnErrorListener l) {}
    public void prepare() throws java.io.IOException {}
    public void start() {}
    public void stop() {}
    public void release() {}
    public int getMaxAmplitude() { return 0; }
}
