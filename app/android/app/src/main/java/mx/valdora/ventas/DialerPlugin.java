package mx.valdora.ventas;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Places a phone call at once with the phone's own dialer, without asking which app should dial.
 * A tel: link only opens the dialer with the number typed in, so the seller would have to tap again.
 * When the seller refuses the call permission, the dialer opens with the number as a fallback.
 */
@CapacitorPlugin(name = "Dialer", permissions = { @Permission(alias = "call", strings = { Manifest.permission.CALL_PHONE }) })
public class DialerPlugin extends Plugin {

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number", "");
        if (number == null || number.isEmpty()) {
            call.reject("Sin número que marcar");
            return;
        }
        if (getPermissionState("call") != PermissionState.GRANTED) {
            requestPermissionForAlias("call", call, "afterPermission");
            return;
        }
        dial(call, true);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        dial(call, getPermissionState("call") == PermissionState.GRANTED);
    }

    private void dial(PluginCall call, boolean direct) {
        Uri uri = Uri.fromParts("tel", call.getString("number", ""), null);
        Intent intent = new Intent(direct ? Intent.ACTION_CALL : Intent.ACTION_DIAL, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("No se pudo llamar", e);
        }
    }
}
