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
 * The picture another app shared into this one as it started. The stream is
 * the sharing app's, readable only for a while, so it is copied into the cache,
 * where the web view can show it and the uploads can send it.
 */
@CapacitorPlugin(name = "SharedItem")
public class SharedItemPlugin extends Plugin {

    @PluginMethod
    public void get(PluginCall call) {
        Intent intent = getActivity().getIntent();
        JSObject result = new JSObject();
        String type = intent == null ? null : intent.getType();
        if (!Intent.ACTION_SEND.equals(intent == null ? null : intent.getAction()) || type == null || !type.startsWith("image/")) {
            call.resolve(result);
            return;
        }
        Uri stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        if (stream == null) {
            call.resolve(result);
            return;
        }
        // Asked once per share: a reload of the page is no new share.
        intent.setAction(Intent.ACTION_MAIN);
        try {
            File copy = copyToCache(stream);
            result.put("path", Uri.fromFile(copy).toString());
            result.put("mediaType", type);
            call.resolve(result);
        } catch (IOException | SecurityException error) {
            call.reject("the shared picture could not be read", error);
        }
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
