package com.tidelane.app;

import android.app.Activity;
import android.text.TextUtils;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Alipay's app payment for the web layer: {@code pay({ orderInfo })} resolves with the SDK's
 * {@code resultStatus} and {@code memo} as they come; the web layer decides what they mean.
 */
@CapacitorPlugin(name = "TidelaneAlipay")
public class TidelaneAlipayPlugin extends Plugin {

    // PayTask blocks until Alipay returns, so it must not run on the main thread.
    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (TextUtils.isEmpty(orderInfo)) {
            call.reject("orderInfo is missing");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to pay from");
            return;
        }
        executor.execute(() -> {
            Map<String, String> result;
            try {
                result = new PayTask(activity).payV2(orderInfo, true);
            } catch (RuntimeException e) {
                call.reject("Alipay could not be started", e);
                return;
            }
            JSObject answer = new JSObject();
            answer.put("resultStatus", result == null ? "" : result.get("resultStatus"));
            String memo = result == null ? null : result.get("memo");
            if (memo != null) answer.put("memo", memo);
            call.resolve(answer);
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdown();
        super.handleOnDestroy();
    }
}
