package fi.dereror.app;

import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The picture another app shared into this one. The stream is the sharing
 * app's, readable only for a while, so it is copied into the cache, where the
 * web view can show it and the uploads can send it.
 */
@CapacitorPlugin(name = "SharedItem")
public class SharedItemPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        Intent intent = getActivity().getIntent();
        JSObject result = new JSObject();
        Uri stream = sharedPicture(intent);
        if (stream == null) {
            call.resolve(result);
            return;
        }
        // Asked once per share: a reload of the page is no new share.
        intent.setAction(Intent.ACTION_MAIN);
        try {
            File copy = copyToCache(stream);
            result.put("path", Uri.fromFile(copy).toString());
            result.put("mediaType", intent.getType());
            call.resolve(result);
        } catch (IOException | SecurityException error) {
            call.reject("the shared picture could not be read", error);
        }
    }

    /**
     * The activity is single-task: a share while the app runs comes as a new
     * intent. It becomes the activity's intent, where get() finds it, and the
     * page is told to ask.
     */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (sharedPicture(intent) == null) return;
        getActivity().setIntent(intent);
        notifyListeners("shared", new JSObject());
    }

    /** The stream of the picture the intent shares, or null when it shares none. */
    private static Uri sharedPicture(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        String type = intent.getType();
        if (type == null || !type.startsWith("image/")) return null;
        return intent.getParcelableExtra(Intent.EXTRA_STREAM);
    }

    private File copyToCache(Uri stream) throws IOException {
        File copy = File.createTempFile("shared-", ".img", getContext().getCacheDir());
        try (InputStream in = getContext().getContentResolver().openInputStream(stream); OutputStream out = new FileOutputStream(copy)) {
            if (in == null) throw new IOException("no stream behind " + stream);
            byte[] buffer = new byte[64 * 1024];
            for (int read = in.read(buffer); read > 0; read = in.read(buffer)) out.write(buffer, 0, read);
        } catch (IOException | SecurityException error) {
            copy.delete();
            throw error;
        }
        return copy;
    }
}
